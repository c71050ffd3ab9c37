import { useCallback, useEffect, useRef } from 'react';
import { api } from '../api';
import { useMutation } from '../lib/mutation';
import { useQuery } from '../lib/query';
import { clinicFormOf, clinicPayload, clinicProblems, DEFAULT_CLINIC_FORM } from './settingsModel';
import { useFieldForm } from './useFieldForm';

/**
 * The clinic's settings form. `afterSave` runs after every save that passed the form's checks,
 * whether the host took it or not.
 */
export function useClinicBox({ locked, afterSave }: { locked: boolean; afterSave(): Promise<void> }) {
  const load = useQuery(() => api.settings.getClinic(), [], 'No se pudo leer la configuración.');
  const lines = useMutation();
  const { run } = lines;
  const { form, setForm, errors, setErrors, edit } = useFieldForm(DEFAULT_CLINIC_FORM);
  const filled = useRef(false);

  useEffect(() => {
    if (load.data && !filled.current) {
      filled.current = true;
      setForm(clinicFormOf(load.data));
    }
  }, [load.data, setForm]);

  /** False when a field is wrong; the view then focuses it. */
  const save = useCallback(
    async (taxUnreadable = false): Promise<boolean> => {
      const problems = clinicProblems(form, taxUnreadable);
      setErrors(problems);
      if (Object.keys(problems).length > 0 || locked || !load.data) return Object.keys(problems).length === 0;
      await run(() => api.settings.saveClinic(clinicPayload(form)), {
        fallback: 'No se pudo guardar la configuración.',
        success: 'Configuración guardada.',
        onSuccess: (saved) => setForm(clinicFormOf(saved)),
      });
      await afterSave();
      return true;
    },
    [afterSave, form, load.data, locked, run, setErrors, setForm],
  );

  return {
    form,
    errors,
    lines,
    // Until the stored settings are read, the form holds defaults that must never be saved over them.
    loaded: load.data !== undefined,
    loadError: load.error,
    edit,
    save,
  };
}
