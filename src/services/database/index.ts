export { DatabaseService } from './DatabaseService';
export {
  accountStatementExportFileName,
  dailyCloseExportFileName,
  saleInvoiceExportFileName,
  salesExportFileName,
} from '../../shared/api/exports';
export { NewerStoreError } from './store-version';
