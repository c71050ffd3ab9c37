/*
 * Holds the operator session, the active staff and the login form's state, and hands them to the
 * shell with the dialog's part bundled under `dialog`. `load` reads session, staff and clinic
 * settings from the host; it runs once on mount, before the dialog opens, and again on a lock or
 * `reload`. `login`, `logout` and `lock` replace the session with whatever the host answers, and
 * turn a refusal into the dialog's error text.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Employee, OperatorSession } from '../../shared/domain';
import { failureMessage } from '../lib/format';
import type { ShellApi } from './AppShell';

/** Who is at the keyboard, and the operator dialog that logs in and out. */
export function useOperator(api: ShellApi) {
  const [session, setSession] = useState<OperatorSession | undefined>(undefined);
  const [employees, setEmployees] = useState<Employee[]>([]);
  const [chosenEmployeeId, setChosenEmployeeId] = useState<number | undefined>(undefined);
  // Mirrors `chosenEmployeeId` so that `load` and `login` read the latest choice without listing
  // it as a dependency; `load` then keeps its identity when the choice changes. Write both through
  // `chooseEmployee`, or they drift apart.
  const chosenRef = useRef<number | undefined>(undefined);
  const [pin, setPin] = useState('');
  const [error, setError] = useState('');
  const [open, setOpen] = useState(false);
  /** Why the dialog opened by itself: an idle lock or "Bloquear". */
  const [notice, setNotice] = useState('');
  const [idleLockMinutes, setIdleLockMinutes] = useState(0);
  const [busy, setBusy] = useState(false);
  /** Set at once, before React renders, so a second Enter in the PIN field sends no second login. */
  const busyRef = useRef(false);

  const chooseEmployee = useCallback((id: number | undefined) => {
    chosenRef.current = id;
    setChosenEmployeeId(id);
  }, []);

  const load = useCallback(async () => {
    // Each read settles on its own: a failed one leaves its state as it was, and the others still
    // apply.
    const [sessionResult, employeesResult, clinicResult] = await Promise.allSettled([
      api.session.state(),
      api.settings.listEmployees(),
      api.settings.getClinic(),
    ]);
    if (sessionResult.status === 'fulfilled') setSession(sessionResult.value);
    if (clinicResult.status === 'fulfilled') setIdleLockMinutes(clinicResult.value.idleLockMinutes);
    if (employeesResult.status === 'fulfilled') {
      // Only an explicit `false` removes an employee; a missing flag counts as active.
      const active = employeesResult.value.filter((employee) => employee.active !== false);
      setEmployees(active);
      const chosen = chosenRef.current;
      // A choice still on the active list survives a reload. With 7 chosen and 3 and 5 active, 3
      // takes over; with nobody active, the choice stays untouched.
      if ((chosen === undefined || !active.some((employee) => employee.id === chosen)) && active.length > 0) {
        chooseEmployee(active[0].id);
      }
    }
  }, [api, chooseEmployee]);

  const started = useRef(false);
  useEffect(() => {
    // The effect runs again if `api` changes `load`, and twice in development under Strict Mode;
    // the ref keeps the initial read to one.
    if (started.current) return;
    started.current = true;
    void load();
  }, [load]);

  const openDialog = useCallback(async () => {
    setNotice('');
    setError('');
    setPin('');
    await load();
    setOpen(true);
  }, [load]);

  const login = useCallback(async () => {
    const employeeId = chosenRef.current;
    if (employeeId === undefined || busyRef.current) return;
    setError('');
    busyRef.current = true;
    setBusy(true);
    try {
      const next = await api.session.login({ employeeId, pin: String(pin) });
      setSession(next);
      setPin('');
      setNotice('');
      setOpen(false);
    } catch (failure) {
      // The dialog stays open with the typed PIN in place.
      setError(failureMessage(failure, 'No se pudo iniciar sesión.'));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }, [api, pin]);

  const logout = useCallback(async () => {
    setBusy(true);
    try {
      setSession(await api.session.logout());
      setOpen(false);
    } catch (failure) {
      setError(failureMessage(failure, 'No se pudo cerrar sesión.'));
    } finally {
      setBusy(false);
    }
  }, [api]);

  /** Logs the operator out at once and opens the login with why. */
  const lock = useCallback(
    async (why: string) => {
      try {
        setSession(await api.session.logout());
      } catch (failure) {
        setError(failureMessage(failure, 'No se pudo cerrar sesión.'));
      }
      // Runs even after a refused logout, so the session shown is the host's own answer. `load`
      // leaves `error` alone, so the refusal is still readable once the dialog opens; `openDialog`
      // would clear both it and the notice.
      await load();
      setPin('');
      setNotice(why);
      setOpen(true);
    },
    [api, load],
  );

  const closeDialog = useCallback(() => setOpen(false), []);

  return {
    session,
    /** Reads the session and the staff again (after a settings change that may touch either). */
    reload: load,
    openDialog,
    lock,
    idleLockMinutes,
    dialog: {
      open,
      session,
      employees,
      chosenEmployeeId,
      pin,
      error,
      notice,
      busy,
      onChooseEmployee: chooseEmployee,
      onPinChange: setPin,
      onLogin: () => void login(),
      onLogout: () => void logout(),
      onClose: closeDialog,
    },
  };
}
