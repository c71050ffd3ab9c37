import { api } from '../api';
import { useQuery } from '../lib/query';

/** The printers the host sees; a failed read empties the list and says why. */
export function usePrinterBox() {
  const read = useQuery(() => api.settings.listPrinters(), [], 'No se pudieron leer las impresoras.');
  return { list: read.error ? [] : (read.data ?? []), error: read.error, reload: read.reload };
}
