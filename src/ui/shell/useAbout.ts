import { useCallback, useState, useSyncExternalStore } from 'react';
import type { AboutInfo } from '../../shared/domain';
import { QueryRunner } from '../lib/query';
import type { ShellApi } from './AppShell';

/** "Acerca de Kalvora": read from the host each time it opens, so it shows the running install. */
export function useAbout(api: ShellApi) {
  const [open, setOpen] = useState(false);
  const [runner] = useState(() => new QueryRunner<AboutInfo>('No se pudo leer la información de Kalvora.'));
  const state = useSyncExternalStore(runner.subscribe, runner.getSnapshot, runner.getSnapshot);

  const openDialog = useCallback(() => {
    setOpen(true);
    void runner.run(() => api.app.about());
  }, [api, runner]);
  const close = useCallback(() => setOpen(false), []);

  return { open, info: state.data, error: state.error, loading: state.loading, openDialog, close };
}
