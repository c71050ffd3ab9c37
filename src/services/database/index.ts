export { DatabaseService } from './DatabaseService';
export { dailyCloseExportFileName, salesExportFileName } from '../../shared/api/exports';
export { NewerStoreError } from './store-version';
