export { DatabaseService, type DatabaseServiceOptions } from './DatabaseService';
export type { StoreContext, StorePaths } from './context';
export { dailyCloseExportFileName, salesExportFileName } from '../../shared/api/exports';
export { NewerStoreError } from './store-version';
