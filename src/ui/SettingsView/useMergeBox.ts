/*
 * Merges two patient records in three steps: pick both, see the host's preview, then confirm.
 * Setting either record re-runs the effect, which asks for a preview once both are present. `ask`
 * only opens the question; `answer` closes it and merges if it was accepted and a preview for the
 * current pair is there.
 */
import { useCallback, useEffect, useState } from 'react';
import type { PatientMergePreview } from '../../shared/domain';
import { api } from '../api';
import type { SearchOption } from '../components/SearchSelect';
import { failureMessage } from '../lib/format';
import { useMutation } from '../lib/mutation';
import { useLatestRequest } from '../lib/query';
import { mergedText, mergeOption } from './mergeModel';

const MATCHES = 30;

/** The merge box: the two records chosen, the host's preview of what moves, and the merge itself. */
export function useMergeBox({ afterMerge }: { afterMerge?(): void } = {}) {
  const lines = useMutation();
  const { run, clear, showError } = lines;
  const [keep, setKeep] = useState<SearchOption | null>(null);
  const [duplicate, setDuplicate] = useState<SearchOption | null>(null);
  // The host's answer with the pair it is for: choosing another pair hides it at once.
  const [answered, setAnswered] = useState<{ pair: string; preview: PatientMergePreview } | null>(null);
  // The order counts: records 3 and 8 give "3-8", and after `swap` "8-3", so the old preview
  // disappears until the host answers for the new direction. With either record unset this is
  // null, which equals no stored pair.
  const pair = keep && duplicate ? `${keep.value}-${duplicate.value}` : null;
  const preview = answered && answered.pair === pair ? answered.preview : null;
  const [asking, setAsking] = useState(false);
  const asked = useLatestRequest();

  const search = useCallback(async (text: string): Promise<SearchOption[]> => {
    const page = await api.patients.directory({ search: text, limit: MATCHES });
    const today = new Date();
    return page.rows.map((row) => mergeOption(row, today));
  }, []);

  // Each new pair asks the host what the merge would do; an answer for an older pair is dropped.
  useEffect(() => {
    if (!keep || !duplicate) return;
    const isLatest = asked.start();
    clear();
    api.patientMerge.preview({ keepId: keep.value, duplicateId: duplicate.value }).then(
      (value) => isLatest() && setAnswered({ pair: `${keep.value}-${duplicate.value}`, preview: value }),
      (error: unknown) => isLatest() && showError(failureMessage(error, 'No se pudo preparar la fusión.')),
    );
  }, [keep, duplicate, asked, clear, showError]);

  const swap = useCallback(() => {
    setKeep(duplicate);
    setDuplicate(keep);
  }, [keep, duplicate]);

  const answer = useCallback(
    async (accepted: boolean) => {
      setAsking(false);
      if (!accepted || !preview) return;
      // The ids come from the preview, so what is merged is what the operator was shown. `success`
      // reads the same captured preview, which still holds after `onSuccess` empties both choices.
      await run(() => api.patientMerge.merge({ keepId: preview.keep.id, duplicateId: preview.duplicate.id }), {
        fallback: 'No se pudo fusionar a los pacientes.',
        success: () => mergedText(preview),
        onSuccess: () => {
          setKeep(null);
          setDuplicate(null);
          afterMerge?.();
        },
      });
    },
    [afterMerge, preview, run],
  );

  return {
    busy: lines.busy,
    error: lines.error,
    success: lines.success,
    keep,
    duplicate,
    preview,
    asking,
    search,
    setKeep,
    setDuplicate,
    swap,
    ask: () => setAsking(true),
    answer,
  };
}

export type MergeBoxState = ReturnType<typeof useMergeBox>;
