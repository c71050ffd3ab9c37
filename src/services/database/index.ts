export { DatabaseService } from './DatabaseService';
export {
  accountStatementExportFileName,
  dailyCloseExportFileName,
  salesExportFileName,
} from '../../shared/api/exports';
export { NewerStoreError } from './store-version';
