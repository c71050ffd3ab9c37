/*
 * Takes an import from a picked file to its report. `choose` sends the file in pieces and gets an
 * upload id, `check` has the host analyse that upload, and `commit` imports it with the duplicate
 * choices made. A new kind, sheet or column mapping goes back through `check` with the same upload
 * id, so the file is not sent again. While `check` or `commit` waits, `hostStep` turns on the poll
 * that feeds `work`; during the upload the loop sets `work` itself.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type {
  DuplicateChoice,
  ImportAnalysis,
  ImportFieldKey,
  ImportKind,
  ImportProgress,
  ImportReport,
} from '../../shared/domain';
import { importCountsText } from '../../shared/domain';
import { api } from '../api';
import { useMutation } from '../lib/mutation';
import { toBase64 } from '../lib/base64';
import { importedRecordsText, PIECE_BYTES } from './importModel';

export type ImportWork = ImportProgress | { phase: 'uploading'; done: number; total: number };

/** Asks the host how far its work has come while `active` holds. */
function useHostProgress(active: boolean, onProgress: (p: ImportProgress) => void) {
  // `onProgress` is a dependency, so it must keep its identity between renders or the 300 ms timer
  // would restart each time. Failed polls are ignored because the step being polled reports its
  // own failure.
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => {
      api.imports.progress().then(
        (p) => {
          if (p.phase !== 'idle') onProgress(p);
        },
        () => undefined,
      );
    }, 300);
    return () => clearInterval(timer);
  }, [active, onProgress]);
}

/** The import box: the chosen file sent to the host in pieces, its check, the choices and the import. */
export function useImportBox({ afterImport }: { afterImport?(): void } = {}) {
  const lines = useMutation();
  const { run } = lines;
  const [work, setWork] = useState<ImportWork | null>(null);
  const [analysis, setAnalysis] = useState<ImportAnalysis | null>(null);
  const [kind, setKind] = useState<ImportKind>('patients');
  const [allChoice, setAllChoice] = useState<DuplicateChoice>('skip');
  const [choices, setChoices] = useState<Partial<Record<string, DuplicateChoice>>>({});
  const [report, setReport] = useState<ImportReport | null>(null);
  // A ref beside the `polling` state, because a poll's answer can arrive after its step has ended.
  // The callback reads the ref at that moment and drops the answer, which would otherwise bring
  // progress back after `setWork(null)`.
  const hostWorking = useRef(false);
  const [polling, setPolling] = useState(false);
  useHostProgress(
    polling,
    useCallback((p: ImportProgress) => {
      if (hostWorking.current) setWork(p);
    }, []),
  );

  const hostStep = useCallback(async <T>(step: () => Promise<T>): Promise<T> => {
    hostWorking.current = true;
    setPolling(true);
    try {
      return await step();
    } finally {
      hostWorking.current = false;
      setPolling(false);
    }
  }, []);

  const check = useCallback(
    async (
      uploadId: string,
      options: { sheet?: string; mapping?: (ImportFieldKey | null)[]; kind?: ImportKind } = {},
    ) => {
      setWork({ phase: 'reading', done: 0, total: 0 });
      // The options are spread last so that their `kind` beats the one in the closure:
      // `chooseKind` calls this right after `setKind`, when the closure still holds the old value.
      await run(() => hostStep(() => api.imports.analyze({ uploadId, kind, ...options })), {
        fallback: 'No se pudo revisar el archivo.',
        onSuccess: (value) => {
          setAnalysis(value);
          setChoices({});
        },
      });
      setWork(null);
    },
    [hostStep, kind, run],
  );

  /** What the file brings; a file already checked is checked again as that kind. */
  const chooseKind = useCallback(
    (next: ImportKind) => {
      setKind(next);
      if (analysis) void check(analysis.uploadId, { sheet: analysis.sheet || undefined, kind: next });
    },
    [analysis, check],
  );

  const choose = useCallback(
    async (file: File) => {
      setAnalysis(null);
      setReport(null);
      const total = file.size;
      setWork({ phase: 'uploading', done: 0, total });
      const sent = await run(
        async () => {
          if (total === 0) throw new Error('El archivo está vacío.');
          if (total > 50 * 1024 * 1024) throw new Error('El archivo pasa de 50 MB.');
          let uploadId: string | undefined;
          // Pieces go one at a time: the first call has no id, and each later one carries the id
          // the host answered with. A file of two and a half pieces takes three calls, as `slice`
          // stops at the file's end. The empty-file check above ensures at least one pass, which
          // the cast below relies on.
          for (let at = 0; at < total; at += PIECE_BYTES) {
            const piece = new Uint8Array(await file.slice(at, at + PIECE_BYTES).arrayBuffer());
            const answer = await api.imports.upload({ uploadId, fileName: file.name, data: toBase64(piece) });
            uploadId = answer.uploadId;
            setWork({ phase: 'uploading', done: answer.size, total });
          }
          return uploadId as string;
        },
        { fallback: 'No se pudo enviar el archivo.' },
      );
      setWork(null);
      if (sent.ok) await check(sent.value);
    },
    [check, run],
  );

  const remap = useCallback(
    (column: number, key: ImportFieldKey | null) => {
      if (!analysis) return;
      const mapping = analysis.mapping.map((k, i) => (i === column ? key : k));
      void check(analysis.uploadId, { sheet: analysis.sheet || undefined, mapping, kind: analysis.kind });
    },
    [analysis, check],
  );

  const chooseSheet = useCallback(
    (sheet: string) => {
      if (analysis) void check(analysis.uploadId, { sheet, kind: analysis.kind });
    },
    [analysis, check],
  );

  const chooseFor = useCallback((row: number, choice: DuplicateChoice) => {
    setChoices((before) => ({ ...before, [row]: choice }));
  }, []);

  // A choice for all wipes the single-row ones, so rows picked earlier follow it too.
  const chooseForAll = useCallback((choice: DuplicateChoice) => {
    setAllChoice(choice);
    setChoices({});
  }, []);

  const commit = useCallback(async () => {
    if (!analysis) return;
    setWork({ phase: 'importing', done: 0, total: analysis.validRows });
    await run(
      () => hostStep(() => api.imports.commit({ uploadId: analysis.uploadId, duplicateChoice: allChoice, choices })),
      {
        fallback: 'No se pudo importar el archivo.',
        success: (r) =>
          analysis.kind === 'patients'
            ? `Importación terminada: ${importCountsText(r)}.`
            : `Importación terminada: ${importedRecordsText(analysis.kind, r.imported)}.`,
        onSuccess: (r) => {
          setReport(r);
          // Cleared on success alone: after a failure the analysis and choices remain for another
          // `commit`.
          setAnalysis(null);
          afterImport?.();
        },
      },
    );
    setWork(null);
  }, [afterImport, allChoice, analysis, choices, hostStep, run]);

  return {
    busy: lines.busy,
    error: lines.error,
    success: lines.success,
    work,
    kind,
    chooseKind,
    analysis,
    allChoice,
    choices,
    report,
    choose,
    remap,
    chooseSheet,
    chooseFor,
    chooseForAll,
    commit,
  };
}

export type ImportBoxState = ReturnType<typeof useImportBox>;
