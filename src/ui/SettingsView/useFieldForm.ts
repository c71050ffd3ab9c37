import { useCallback, useState } from 'react';
import type { Problems } from './settingsModel';

/**
 * A box's draft and the messages of its fields. An edit clears the messages of the fields it
 * touches, so a message goes once what it spoke of changes.
 */
export function useFieldForm<F extends object>(initial: F) {
  const [form, setForm] = useState<F>(initial);
  const [errors, setErrors] = useState<Problems<F>>({});

  const edit = useCallback((patch: Partial<F>) => {
    setForm((current) => ({ ...current, ...patch }));
    setErrors((current) => {
      const next = { ...current };
      for (const key of Object.keys(patch)) delete next[key as keyof F];
      return next;
    });
  }, []);

  return { form, setForm, errors, setErrors, edit };
}
