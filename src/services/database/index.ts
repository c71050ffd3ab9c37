export { DatabaseService, type DatabaseServiceOptions } from './DatabaseService';
export type { StoreContext, StorePaths } from './context';
export { dailyCloseExportFileName, salesExportFileName } from './exports';
