/*
 * Keeps the staff list, the selected employee and the form's draft in step. `choose`, returned as
 * `load`, fills the form from an employee or empties it for a new one; `save`, `remove`,
 * `clearHold` and `reactivate` then work on that selection. Each write stops when `locked` is set
 * and hands `run` the list's reload. Apart from `clearHold`, a write that succeeds also calls
 * `onSessionChanged`.
 */
import { useCallback, useState } from 'react';
import type { Employee } from '../../shared/domain';
import { api } from '../api';
import { useMutation } from '../lib/mutation';
import { useQuery } from '../lib/query';
import { employeeFormOf, employeePayload, employeeProblems, NEW_EMPLOYEE_FORM } from './settingsModel';
import { useFieldForm } from './useFieldForm';

/** The staff list and the employee form. Any write may change who the operator is or may do. */
export function useTeamBox({ locked, onSessionChanged }: { locked: boolean; onSessionChanged?(): void }) {
  // Deactivated employees too, for "Mostrar inactivos" and "Reactivar".
  const load = useQuery(() => api.settings.listEmployees({ inactive: true }), [], 'No se pudieron leer los empleados.');
  const [showInactive, setShowInactive] = useState(false);
  const lines = useMutation();
  const { run, clear } = lines;
  const [selected, setSelected] = useState<Employee | null>(null);
  const { form, setForm, errors, setErrors, edit } = useFieldForm(NEW_EMPLOYEE_FORM);

  const choose = useCallback(
    (chosen: Employee | null) => {
      setSelected(chosen);
      // `setForm` replaces the loaded values as well as the draft, so edits to the previous
      // employee are dropped and the form counts as unchanged.
      setForm(chosen ? employeeFormOf(chosen) : NEW_EMPLOYEE_FORM);
      setErrors({});
      clear();
    },
    [clear, setErrors, setForm],
  );

  // The result says whether the form passed its checks, not whether the host stored it: false when
  // a field has a problem, true otherwise, even if the form is locked or the host refuses the
  // write.
  const save = useCallback(async (): Promise<boolean> => {
    const problems = employeeProblems(form);
    setErrors(problems);
    if (Object.keys(problems).length > 0 || locked) return Object.keys(problems).length === 0;
    const result = await run(() => api.settings.saveEmployee(employeePayload(selected, form)), {
      fallback: 'No se pudo guardar el empleado.',
      success: 'Empleado guardado.',
      onSuccess: (saved) => {
        // The stored record becomes the selection, so after a new employee is saved the next save
        // is built from that record instead of from null. Reloading the form from it also ends the
        // unsaved state.
        setSelected(saved);
        setForm(employeeFormOf(saved));
      },
      reload: load.reload,
    });
    // The first employee is logged in at once; any save may change the operator's own role.
    if (result.ok) onSessionChanged?.();
    return true;
  }, [form, load.reload, locked, onSessionChanged, run, selected, setErrors, setForm]);

  const remove = useCallback(async () => {
    if (!selected || locked) return;
    const result = await run(() => api.settings.removeEmployee(selected.id), {
      fallback: 'No se pudo desactivar el empleado.',
      onSuccess: () => {
        setSelected(null);
        setForm(NEW_EMPLOYEE_FORM);
        setErrors({});
      },
      reload: load.reload,
    });
    if (result.ok) onSessionChanged?.();
  }, [load.reload, locked, onSessionChanged, run, selected, setErrors, setForm]);

  const clearHold = useCallback(async () => {
    if (!selected || locked) return;
    await run(() => api.settings.clearLoginHold(selected.id), {
      fallback: 'No se pudo desbloquear el acceso.',
      success: 'Acceso desbloqueado.',
      // The form is left alone here, unlike in `reactivate`, so edits not yet saved survive the
      // unlocking.
      onSuccess: (saved) => setSelected(saved),
      reload: load.reload,
    });
  }, [load.reload, locked, run, selected]);

  const reactivate = useCallback(async () => {
    if (!selected || locked) return;
    const result = await run(() => api.settings.reactivateEmployee(selected.id), {
      fallback: 'No se pudo reactivar el empleado.',
      success: 'Empleado reactivado.',
      onSuccess: (saved) => {
        setSelected(saved);
        setForm(employeeFormOf(saved));
        setErrors({});
      },
      reload: load.reload,
    });
    if (result.ok) onSessionChanged?.();
  }, [load.reload, locked, onSessionChanged, run, selected, setErrors, setForm]);

  return {
    employees: load.data ?? [],
    selected,
    form,
    errors,
    lines,
    loaded: load.data !== undefined,
    loadError: load.error,
    edit,
    load: choose,
    save,
    remove,
    clearHold,
    reactivate,
    showInactive,
    setShowInactive,
  };
}
