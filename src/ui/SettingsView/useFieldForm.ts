import { useCallback, useState } from 'react';
import { useUnsavedChanges } from '../lib/unsaved';
import type { Problems } from './settingsModel';

/**
 * A box's draft and the messages of its fields. An edit clears the messages of the fields it
 * touches, so a message goes once what it spoke of changes. `setForm` loads what was read or saved;
 * edits since then are unsaved changes, and a screen change asks before dropping them.
 */
export function useFieldForm<F extends object>(initial: F) {
  const [loaded, setLoaded] = useState<F>(initial);
  const [form, setDraft] = useState<F>(initial);
  const [errors, setErrors] = useState<Problems<F>>({});
  const dirty = (Object.keys(form) as (keyof F)[]).some((key) => form[key] !== loaded[key]);
  useUnsavedChanges(dirty);

  const setForm = useCallback((next: F) => {
    setLoaded(next);
    setDraft(next);
  }, []);

  const edit = useCallback((patch: Partial<F>) => {
    setDraft((current) => ({ ...current, ...patch }));
    setErrors((current) => {
      const next = { ...current };
      for (const key of Object.keys(patch)) delete next[key as keyof F];
      return next;
    });
  }, []);

  return { form, setForm, errors, setErrors, edit };
}
