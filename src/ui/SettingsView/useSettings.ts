import { useCallback, useEffect, useRef, useState } from 'react';
import type { Employee, MobileStatus, PrinterInfo } from '../../shared/domain';
import { api } from '../api';
import { failureMessage } from '../lib/format';
import { useMutation } from '../lib/mutation';
import { useLatestRequest, useQuery } from '../lib/query';
import {
  clinicFormOf,
  clinicPayload,
  clinicProblems,
  DEFAULT_CLINIC_FORM,
  employeeFormOf,
  employeePayload,
  employeeProblems,
  mobileLink,
  NEW_EMPLOYEE_FORM,
  pickBackup,
  type BackupWork,
  type ClinicForm,
  type EmployeeForm,
  type Problems,
} from './settingsModel';

/** Ticks in the page while the host works through the files, so the screen never looks frozen. */
export function useElapsed(): number {
  const [started] = useState(Date.now);
  const [now, setNow] = useState(started);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return now - started;
}

/**
 * The settings screen's five loads, made together when it opens, and its writes. Each box keeps its
 * own lines. A backup or restore locks every write of the screen while it runs: the host serves
 * nothing else meanwhile, and a save queued behind a restore would write the old data back.
 */
export function useSettings({ readOnly, onSessionChanged }: { readOnly: boolean; onSessionChanged?(): void }) {
  /* ---------- Loads ---------- */
  const clinicLoad = useQuery(() => api.settings.getClinic(), [], 'No se pudo leer la configuracion.');
  const employeesLoad = useQuery(() => api.settings.listEmployees(), [], 'No se pudieron leer los empleados.');
  const backupsLoad = useQuery(() => api.backups.list(), [], 'No se pudieron leer los respaldos.');
  const [printers, setPrinters] = useState<PrinterInfo[]>([]);
  const [printerError, setPrinterError] = useState('');
  const [mobileStatus, setMobileStatus] = useState<MobileStatus | null>(null);
  const mobileRequest = useLatestRequest();
  const printerRequest = useLatestRequest();

  const mobileLines = useMutation();

  const loadPrinters = useCallback(async () => {
    const isLatest = printerRequest.start();
    setPrinterError('');
    try {
      const listed = await api.settings.listPrinters();
      if (isLatest()) setPrinters(listed);
    } catch (failure) {
      if (!isLatest()) return;
      setPrinters([]);
      setPrinterError(failureMessage(failure, 'No se pudieron leer las impresoras.'));
    }
  }, [printerRequest]);

  /** A failure clears the status, so the box no longer shows a server that may be gone. */
  const loadMobile = useCallback(async () => {
    const isLatest = mobileRequest.start();
    try {
      const status = await api.mobile.status();
      if (isLatest()) setMobileStatus(status);
    } catch (failure) {
      if (!isLatest()) return;
      setMobileStatus(null);
      mobileLines.showError(failureMessage(failure, 'No se pudo leer el acceso movil.'));
    }
  }, [mobileLines.showError, mobileRequest]);

  useEffect(() => {
    void loadPrinters();
    void loadMobile();
    return () => {
      // Answers that arrive after the screen is left are dropped.
      printerRequest.drop();
      mobileRequest.drop();
    };
  }, [loadPrinters, loadMobile, printerRequest, mobileRequest]);

  /* ---------- Backups ---------- */
  const backupLines = useMutation();
  const [password, setPassword] = useState('');
  const [chosenBackup, setChosenBackup] = useState('');
  const [backupWork, setBackupWork] = useState<BackupWork | null>(null);
  const [restoreAsked, setRestoreAsked] = useState(false);
  /** After a restore, what the forms show predates the restored data: they stay locked until a restart. */
  const [restored, setRestored] = useState(false);
  const backups = backupsLoad.data ?? [];
  const selectedBackup = pickBackup(backups, chosenBackup);
  const busy = backupLines.busy;

  /** Names the running work; a second start while one runs is dropped here, before the write guard. */
  const workRef = useRef<BackupWork | null>(null);
  const startWork = useCallback((work: BackupWork | null): boolean => {
    if (work && workRef.current) return false;
    workRef.current = work;
    setBackupWork(work);
    return true;
  }, []);

  const createBackup = useCallback(async () => {
    if (!startWork('create')) return;
    await backupLines.run(() => api.backups.create(password), {
      fallback: 'No se pudo crear el respaldo.',
      success: 'Respaldo cifrado creado y verificado.',
      onSuccess: (created) => {
        setChosenBackup(created.fileName);
        setPassword('');
      },
      reload: backupsLoad.reload,
    });
    startWork(null);
  }, [backupLines.run, backupsLoad.reload, password, startWork]);

  const askRestore = useCallback(() => setRestoreAsked(true), []);
  const cancelRestore = useCallback(() => setRestoreAsked(false), []);

  const restoreBackup = useCallback(async () => {
    setRestoreAsked(false);
    if (!selectedBackup || !startWork('restore')) return;
    const result = await backupLines.run(
      () => api.backups.restore({ fileName: selectedBackup, passphrase: password }),
      {
        fallback: 'No se pudo restaurar el respaldo.',
        success: 'Respaldo restaurado. Reinicia Kalvora para refrescar todas las pantallas.',
        onSuccess: () => {
          setPassword('');
          setRestored(true);
        },
      },
    );
    startWork(null);
    // The restored staff may no longer hold the operator the shell shows.
    if (result.ok) onSessionChanged?.();
  }, [backupLines.run, onSessionChanged, password, selectedBackup, startWork]);

  /** Writes that carry what the screen shows are refused while a backup runs and after a restore. */
  const formsLocked = readOnly || busy || restored;

  /* ---------- Clinic form ---------- */
  const clinicLines = useMutation();
  const [clinic, setClinic] = useState<ClinicForm>(DEFAULT_CLINIC_FORM);
  const [clinicErrors, setClinicErrors] = useState<Problems<ClinicForm>>({});
  const clinicLoaded = useRef(false);

  useEffect(() => {
    if (clinicLoad.data && !clinicLoaded.current) {
      clinicLoaded.current = true;
      setClinic(clinicFormOf(clinicLoad.data));
    }
  }, [clinicLoad.data]);

  const editClinic = useCallback((patch: Partial<ClinicForm>) => {
    setClinic((form) => ({ ...form, ...patch }));
    setClinicErrors((errors) => {
      const next = { ...errors };
      for (const key of Object.keys(patch)) delete next[key as keyof ClinicForm];
      return next;
    });
  }, []);

  /** False when a field is wrong; the view then focuses it. */
  const saveClinic = useCallback(
    async (taxUnreadable = false): Promise<boolean> => {
      const problems = clinicProblems(clinic, taxUnreadable);
      setClinicErrors(problems);
      if (Object.keys(problems).length > 0 || formsLocked || !clinicLoad.data)
        return Object.keys(problems).length === 0;
      await clinicLines.run(() => api.settings.saveClinic(clinicPayload(clinic)), {
        fallback: 'No se pudo guardar la configuracion.',
        success: 'Configuracion guardada.',
        onSuccess: (saved) => setClinic(clinicFormOf(saved)),
      });
      // The save starts or stops the phone server, or failed to start it: show where it stands.
      await loadMobile();
      return true;
    },
    [clinic, clinicLines.run, clinicLoad.data, formsLocked, loadMobile],
  );

  /* ---------- Mobile box ---------- */
  const rotateCode = useCallback(async () => {
    await mobileLines.run(() => api.mobile.rotatePairingCode(), {
      fallback: 'No se pudo regenerar el codigo movil.',
      onSuccess: setMobileStatus,
    });
  }, [mobileLines.run]);

  const refreshMobile = useCallback(async () => {
    mobileLines.clear();
    await loadMobile();
  }, [loadMobile, mobileLines.clear]);

  const copyLink = useCallback(async () => {
    const link = mobileLink(mobileStatus);
    if (!link) return;
    try {
      await navigator.clipboard.writeText(link);
      mobileLines.showSuccess('Enlace copiado para abrirlo en el telefono.');
    } catch {
      mobileLines.showError('No se pudo copiar el enlace. Seleccionalo manualmente.');
    }
  }, [mobileLines.showError, mobileLines.showSuccess, mobileStatus]);

  /* ---------- Employees ---------- */
  const employeeLines = useMutation();
  const employees = employeesLoad.data ?? [];
  const [selectedEmployee, setSelectedEmployee] = useState<Employee | null>(null);
  const [employee, setEmployee] = useState<EmployeeForm>(NEW_EMPLOYEE_FORM);
  const [employeeErrors, setEmployeeErrors] = useState<Problems<EmployeeForm>>({});

  const editEmployee = useCallback((patch: Partial<EmployeeForm>) => {
    setEmployee((form) => ({ ...form, ...patch }));
    setEmployeeErrors((errors) => {
      const next = { ...errors };
      for (const key of Object.keys(patch)) delete next[key as keyof EmployeeForm];
      return next;
    });
  }, []);

  const loadEmployee = useCallback(
    (chosen: Employee | null) => {
      setSelectedEmployee(chosen);
      setEmployee(chosen ? employeeFormOf(chosen) : NEW_EMPLOYEE_FORM);
      setEmployeeErrors({});
      employeeLines.clear();
    },
    [employeeLines.clear],
  );

  const saveEmployee = useCallback(async (): Promise<boolean> => {
    const problems = employeeProblems(employee);
    setEmployeeErrors(problems);
    if (Object.keys(problems).length > 0 || formsLocked) return Object.keys(problems).length === 0;
    const result = await employeeLines.run(
      () => api.settings.saveEmployee(employeePayload(selectedEmployee, employee)),
      {
        fallback: 'No se pudo guardar el empleado.',
        success: 'Empleado guardado.',
        onSuccess: (saved) => {
          setSelectedEmployee(saved);
          setEmployee(employeeFormOf(saved));
        },
        reload: employeesLoad.reload,
      },
    );
    // The first employee is logged in at once; any save may change the operator's own role.
    if (result.ok) onSessionChanged?.();
    return true;
  }, [employee, employeeLines.run, employeesLoad.reload, formsLocked, onSessionChanged, selectedEmployee]);

  const removeEmployee = useCallback(async () => {
    if (!selectedEmployee || formsLocked) return;
    const result = await employeeLines.run(() => api.settings.removeEmployee(selectedEmployee.id), {
      fallback: 'No se pudo desactivar el empleado.',
      onSuccess: () => {
        setSelectedEmployee(null);
        setEmployee(NEW_EMPLOYEE_FORM);
        setEmployeeErrors({});
      },
      reload: employeesLoad.reload,
    });
    if (result.ok) onSessionChanged?.();
  }, [employeeLines.run, employeesLoad.reload, formsLocked, onSessionChanged, selectedEmployee]);

  const clearHold = useCallback(async () => {
    if (!selectedEmployee || formsLocked) return;
    await employeeLines.run(() => api.settings.clearLoginHold(selectedEmployee.id), {
      fallback: 'No se pudo desbloquear el acceso.',
      success: 'Acceso desbloqueado.',
      onSuccess: (saved) => setSelectedEmployee(saved),
      reload: employeesLoad.reload,
    });
  }, [employeeLines.run, employeesLoad.reload, formsLocked, selectedEmployee]);

  return {
    readOnly,
    formsLocked,
    restored,
    clinic: {
      form: clinic,
      errors: clinicErrors,
      lines: clinicLines,
      // Until the stored settings are read, the form holds defaults that must never be saved over them.
      loaded: clinicLoad.data !== undefined,
      loadError: clinicLoad.error,
      edit: editClinic,
      save: saveClinic,
    },
    printers: { list: printers, error: printerError, reload: loadPrinters },
    mobile: {
      status: mobileStatus,
      lines: mobileLines,
      rotating: mobileLines.busy,
      refresh: refreshMobile,
      rotate: rotateCode,
      copy: copyLink,
    },
    backups: {
      list: backups,
      selected: selectedBackup,
      choose: setChosenBackup,
      password,
      setPassword,
      busy,
      work: backupWork,
      lines: backupLines,
      loadError: backupsLoad.error,
      create: createBackup,
      restoreAsked,
      askRestore,
      cancelRestore,
      restore: restoreBackup,
    },
    team: {
      employees,
      selected: selectedEmployee,
      form: employee,
      errors: employeeErrors,
      lines: employeeLines,
      loaded: employeesLoad.data !== undefined,
      loadError: employeesLoad.error,
      edit: editEmployee,
      load: loadEmployee,
      save: saveEmployee,
      remove: removeEmployee,
      clearHold,
    },
  };
}

export type SettingsState = ReturnType<typeof useSettings>;
