import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { failureMessage } from '../../lib/format';
import type { PrintDocument } from '../../lib/print';
import { PrintSheet } from './PrintSheet';

export interface Printer {
  /** The sheet to render anywhere in the screen; nothing unless a document is being printed. */
  sheet: ReactNode;
  /** Loads the document, then opens the window's print dialog with it; false when the load failed. */
  print(load: () => PrintDocument | Promise<PrintDocument>): Promise<boolean>;
  /** True from the click until the dialog has closed. */
  busy: boolean;
  /** Why the last document could not be made, for the screen's error line; empty otherwise. */
  error: string;
}

/**
 * Printing through the window's print dialog. The sheet is in the page only from the moment the
 * document is ready until the dialog closes ("afterprint"), so a later Ctrl+P prints the screen.
 */
export function usePrint(): Printer {
  const [document, setDocument] = useState<PrintDocument | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const running = useRef(false);

  useEffect(() => {
    if (!document) return;
    const title = window.document.title;
    const done = () => {
      window.document.title = title;
      running.current = false;
      setDocument(null);
    };
    window.addEventListener('afterprint', done, { once: true });
    window.document.title = document.title;
    // After the commit, so the dialog's preview is made from the sheet.
    window.print();
    return () => {
      window.removeEventListener('afterprint', done);
      window.document.title = title;
    };
  }, [document]);

  const print = useCallback(async (load: () => PrintDocument | Promise<PrintDocument>) => {
    if (running.current) return false;
    running.current = true;
    setError('');
    setLoading(true);
    try {
      setDocument(await load());
      return true;
    } catch (failure) {
      running.current = false;
      setError(failureMessage(failure, 'No se pudo preparar la impresión.'));
      return false;
    } finally {
      setLoading(false);
    }
  }, []);

  return {
    sheet: document ? <PrintSheet document={document} /> : null,
    print,
    busy: loading || document !== null,
    error,
  };
}
