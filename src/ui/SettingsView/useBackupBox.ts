import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../api';
import { useMutation } from '../lib/mutation';
import { useQuery } from '../lib/query';
import { pickBackup, type BackupWork } from './settingsModel';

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

/** The backups on disk, the password, and the create and restore runs with their progress. */
export function useBackupBox({ onSessionChanged }: { onSessionChanged?(): void }) {
  const load = useQuery(() => api.backups.list(), [], 'No se pudieron leer los respaldos.');
  const lines = useMutation();
  const { run } = lines;
  const [password, setPassword] = useState('');
  const [chosen, setChosen] = useState('');
  const [work, setWork] = useState<BackupWork | null>(null);
  const [restoreAsked, setRestoreAsked] = useState(false);
  /** After a restore, what the forms show predates the restored data: they stay locked until a restart. */
  const [restored, setRestored] = useState(false);
  const list = load.data ?? [];
  const selected = pickBackup(list, chosen);

  /** Names the running work; a second start while one runs is dropped here, before the write guard. */
  const workRef = useRef<BackupWork | null>(null);
  const startWork = useCallback((next: BackupWork | null): boolean => {
    if (next && workRef.current) return false;
    workRef.current = next;
    setWork(next);
    return true;
  }, []);

  const create = useCallback(async () => {
    if (!startWork('create')) return;
    await run(() => api.backups.create(password), {
      fallback: 'No se pudo crear el respaldo.',
      success: 'Respaldo cifrado creado y verificado.',
      onSuccess: (created) => {
        setChosen(created.fileName);
        setPassword('');
      },
      reload: load.reload,
    });
    startWork(null);
  }, [load.reload, password, run, startWork]);

  const askRestore = useCallback(() => setRestoreAsked(true), []);
  const cancelRestore = useCallback(() => setRestoreAsked(false), []);

  const restore = useCallback(async () => {
    setRestoreAsked(false);
    if (!selected || !startWork('restore')) return;
    const result = await run(() => api.backups.restore({ fileName: selected, passphrase: password }), {
      fallback: 'No se pudo restaurar el respaldo.',
      success: 'Respaldo restaurado. Reinicia Kalvora para refrescar todas las pantallas.',
      onSuccess: () => {
        setPassword('');
        setRestored(true);
      },
    });
    startWork(null);
    // The restored staff may no longer hold the operator the shell shows.
    if (result.ok) onSessionChanged?.();
  }, [onSessionChanged, password, run, selected, startWork]);

  return {
    list,
    selected,
    choose: setChosen,
    password,
    setPassword,
    busy: lines.busy,
    restored,
    work,
    lines,
    loadError: load.error,
    create,
    restoreAsked,
    askRestore,
    cancelRestore,
    restore,
  };
}
