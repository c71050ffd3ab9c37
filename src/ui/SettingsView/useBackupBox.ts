/*
 * Runs the backup screen's state: separate reads for the list, the password status, the folder and
 * the schedule, plus the actions that change what they show. The actions report through one shared
 * mutation. Creating, restoring and the automatic run first claim a single work slot and free it
 * once the host has answered. Progress arrives as host events, which also cover runs begun
 * elsewhere, and the end of a run refreshes the list and the schedule.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AutomaticBackupSettings, BackupWorkProgress, ListedBackup } from '../../shared/domain';
import { api } from '../api';
import { useHostEvent } from '../lib/hostEvents';
import { useMutation } from '../lib/mutation';
import { useQuery } from '../lib/query';
import { backupKey, passwordFormProblem, pickBackup, type BackupWork, type PasswordForm } from './settingsModel';

/** Ticks in the page while the host works, from when the work began (by the host's clock when known). */
export function useElapsed(since?: string): number {
  // The initialiser runs on the first render only, so a later change of `since` does not move the
  // start; a new run needs a fresh mount.
  const [started] = useState(() => {
    const at = since ? Date.parse(since) : NaN;
    // Capped at the page's own time, because a host clock 5 s ahead would otherwise give a
    // negative count. A missing or unparsable `since` counts from now.
    return Number.isNaN(at) ? Date.now() : Math.min(at, Date.now());
  });
  // Begins equal to `started`, so the first render gives 0. For work begun 90 s earlier, the first
  // tick a second later brings about 91000.
  const [now, setNow] = useState(started);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return now - started;
}

/**
 * Has no `forgot`, so putting this object back clears that choice along with the three texts.
 */
const EMPTY_FORM: PasswordForm = { current: '', next: '', confirm: '' };

/**
 * The backups on disk, the clinic's backup password (set, changed, tried), and the create and
 * restore runs with their progress.
 */
export function useBackupBox({ onSessionChanged }: { onSessionChanged?(): void }) {
  const load = useQuery(() => api.backups.list(), [], 'No se pudieron leer los respaldos.');
  const keyLoad = useQuery(() => api.backups.keyStatus(), [], 'No se pudo leer la contraseña de los respaldos.');
  const locationLoad = useQuery(() => api.backups.location(), [], 'No se pudo leer la carpeta de respaldos.');
  const scheduleLoad = useQuery(() => api.backups.schedule(), [], 'No se pudieron leer los respaldos automáticos.');
  // Null means nothing has been edited and the form shows the stored schedule. Once set, it hides
  // the stored one, so a reload in the middle of an edit does not overwrite what the user changed.
  const [scheduleEdit, setScheduleEdit] = useState<AutomaticBackupSettings | null>(null);
  /** What the host says of the running work: pushed at each step, read once when the screen opens. */
  const [progress, setProgress] = useState<BackupWorkProgress | null>(null);
  useEffect(() => {
    let live = true;
    // A step already pushed wins over this read, whose answer may be older. A failed read is
    // ignored because later events still fill the progress, and `live` stops an answer that comes
    // after unmounting.
    api.backups.progress().then(
      (now) => live && setProgress((pushed) => pushed ?? now),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  const lines = useMutation();
  const { run } = lines;
  // Also false while no status has been read yet.
  const configured = keyLoad.data?.configured === true;
  const [form, setForm] = useState<PasswordForm>(EMPTY_FORM);
  const [changing, setChanging] = useState(false);
  const [trial, setTrial] = useState('');
  const [password, setPassword] = useState('');
  const [chosen, setChosen] = useState('');
  const [work, setWork] = useState<BackupWork | null>(null);
  const [restoreAsked, setRestoreAsked] = useState(false);
  /** After a restore, what the forms show predates the restored data: they stay locked until a restart. */
  const [restored, setRestored] = useState(false);
  const list: ListedBackup[] = load.data ?? [];
  const selected = pickBackup(list, chosen);
  // Null when no listed backup has the selected key, for instance with an empty list; `restore`
  // then stops before calling the host.
  const selectedBackup = list.find((backup) => backupKey(backup) === selected) ?? null;
  const reloadList = load.reload;
  const reloadSchedule = scheduleLoad.reload;
  useHostEvent<BackupWorkProgress | null>('backup-progress', (next) => {
    setProgress(next);
    // A run the host started on its own (the hour came) shows up in the list when it ends.
    if (next === null) {
      void reloadList();
      void reloadSchedule();
    }
  });

  /** Names the running work; a second start while one runs is dropped here, before the write guard. */
  const workRef = useRef<BackupWork | null>(null);
  // Claims the slot and returns true, or returns false if it is taken: with 'restore' running,
  // 'create' is refused. Null always passes and frees it. The check reads the ref because state
  // changes only with the next render, so two quick clicks would both see it empty.
  const startWork = useCallback((next: BackupWork | null): boolean => {
    if (next && workRef.current) return false;
    workRef.current = next;
    setWork(next);
    return true;
  }, []);

  const create = useCallback(async () => {
    if (!startWork('create')) return;
    await run(() => api.backups.create(undefined), {
      fallback: 'No se pudo crear el respaldo.',
      success: 'Respaldo cifrado creado y verificado.',
      // `backupKey` gets the place along with the created backup's fields, so that the key can
      // match the new entry once the list is read again.
      onSuccess: (created) => setChosen(backupKey({ ...created, place: 'local' })),
      reload: load.reload,
    });
    // Reached only after `run` has settled, so the other starts stay refused until then. Any new
    // early return after the claim must free the slot too, or no work could start again.
    startWork(null);
  }, [load.reload, run, startWork]);

  const editForm = useCallback((patch: Partial<PasswordForm>) => setForm((old) => ({ ...old, ...patch })), []);
  const formProblem = passwordFormProblem(form, configured);

  const savePassword = useCallback(async () => {
    if (formProblem) return;
    // Three shapes: the first password goes alone, a forgotten one asks for a new key and sends no
    // current password, and an ordinary change sends the current one with the new.
    const request = !configured
      ? { passphrase: form.next }
      : form.forgot
        ? { passphrase: form.next, newKey: true }
        : { passphrase: form.next, current: form.current };
    await run(() => api.backups.setPassword(request), {
      fallback: 'No se pudo guardar la contraseña de los respaldos.',
      success: !configured
        ? 'Contraseña de los respaldos definida.'
        : form.forgot
          ? 'Clave nueva con la nueva contraseña. Los respaldos anteriores solo se restauran con la contraseña anterior.'
          : 'Contraseña cambiada. Los respaldos anteriores se restauran con la contraseña anterior.',
      // The form is emptied and closed only on success, so a refused change keeps what the user
      // typed.
      onSuccess: () => {
        setForm(EMPTY_FORM);
        setChanging(false);
      },
      reload: keyLoad.reload,
    });
  }, [configured, form, formProblem, keyLoad.reload, run]);

  const openFolder = useCallback(async () => {
    await run(() => api.backups.openFolder(), { fallback: 'No se pudo abrir la carpeta de respaldos.' });
  }, [run]);

  const startChange = useCallback(() => setChanging(true), []);
  const cancelChange = useCallback(() => {
    setForm(EMPTY_FORM);
    setChanging(false);
  }, []);

  const tryPassword = useCallback(async () => {
    // A wrong password is still a successful call, with `matches` false. That is why no `success`
    // text is given here and the verdict is shown afterwards.
    const result = await run(() => api.backups.checkPassword(trial), {
      fallback: 'No se pudo probar la contraseña.',
    });
    if (!result.ok) return;
    if (result.value.matches) lines.showSuccess('La contraseña es correcta: abre los respaldos nuevos.');
    else lines.showError('La contraseña no es la actual de los respaldos.');
  }, [lines, run, trial]);

  const askRestore = useCallback(() => setRestoreAsked(true), []);
  const cancelRestore = useCallback(() => setRestoreAsked(false), []);

  const restore = useCallback(async () => {
    // Closes the question before the checks, so it goes away even when nothing is selected or
    // other work holds the slot.
    setRestoreAsked(false);
    if (!selectedBackup || !startWork('restore')) return;
    const request = { fileName: selectedBackup.fileName, passphrase: password, place: selectedBackup.place };
    const result = await run(() => api.backups.restore(request), {
      fallback: 'No se pudo restaurar el respaldo.',
      success: 'Respaldo restaurado. Reinicia Kalvora para refrescar todas las pantallas.',
      // The password is wiped only after a restore that worked; after a failure it stays for
      // another try.
      onSuccess: () => {
        setPassword('');
        setRestored(true);
      },
    });
    startWork(null);
    // The restored staff may no longer hold the operator the shell shows.
    if (result.ok) onSessionChanged?.();
  }, [onSessionChanged, password, run, selectedBackup, startWork]);

  const schedule = scheduleLoad.data ?? null;
  const scheduleForm: AutomaticBackupSettings | null = scheduleEdit ?? schedule;
  // The first edit copies the whole stored schedule and lays the patch over it, so changing only
  // `enabled` keeps the stored hour. Later patches build on that draft. Before the schedule has
  // been read there is nothing to copy, and the patch is dropped.
  const editSchedule = useCallback(
    (patch: Partial<AutomaticBackupSettings>) =>
      setScheduleEdit((old) => ((old ?? schedule) ? { ...(old ?? schedule!), ...patch } : old)),
    [schedule],
  );
  const saveSchedule = useCallback(async () => {
    if (!scheduleForm) return;
    await run(() => api.backups.saveSchedule(scheduleForm), {
      fallback: 'No se pudieron guardar los respaldos automáticos.',
      success: scheduleForm.enabled
        ? `Respaldos automáticos guardados: cada día a las ${scheduleForm.hour}.`
        : 'Respaldos automáticos desactivados.',
      // Dropping the draft makes the form follow the stored schedule again and turns
      // `scheduleChanged` false.
      onSuccess: () => setScheduleEdit(null),
      reload: async () => {
        await Promise.all([reloadSchedule(), reloadList()]);
      },
    });
  }, [reloadList, reloadSchedule, run, scheduleForm]);
  const openSecondFolder = useCallback(async () => {
    await run(() => api.backups.openFolder('second'), { fallback: 'No se pudo abrir la segunda carpeta.' });
  }, [run]);
  const runAutomatic = useCallback(async () => {
    // Shares the slot with create and restore, so a manual automatic run cannot overlap either of
    // them from this page.
    if (!startWork('automatic')) return;
    await run(() => api.backups.runAutomatic(undefined), {
      fallback: 'No se pudo hacer el respaldo automático.',
      success: 'Respaldo automático hecho y copiado.',
      reload: async () => {
        await Promise.all([reloadSchedule(), reloadList()]);
      },
    });
    startWork(null);
  }, [reloadList, reloadSchedule, run, startWork]);

  return {
    list,
    selected,
    configured,
    folder: locationLoad.data?.folder ?? '',
    openFolder,
    form,
    editForm,
    formProblem,
    savePassword,
    changing,
    startChange,
    cancelChange,
    trial,
    setTrial,
    tryPassword,
    choose: setChosen,
    password,
    setPassword,
    busy: lines.busy,
    restored,
    work: work ?? progress?.work ?? null,
    progress,
    schedule,
    scheduleForm,
    scheduleChanged: scheduleEdit !== null,
    editSchedule,
    saveSchedule,
    openSecondFolder,
    runAutomatic,
    lines,
    loadError: load.error || keyLoad.error || scheduleLoad.error,
    create,
    restoreAsked,
    askRestore,
    cancelRestore,
    restore,
  };
}
