/*
 * Passes the progress query straight to the export service; takes no argument.
 */
import type { HandlerFactory } from '../types';

export const clinicExportHandlers: HandlerFactory<'clinicExport'> = ({ clinicExport }) => ({
  progress: () => clinicExport.progress(),
});
