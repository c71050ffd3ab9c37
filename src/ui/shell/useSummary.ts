import { useCallback, useEffect, useRef, useState } from 'react';
import type { DashboardSummary } from '../../shared/domain';
import { useChangeReload, useLatestRequest } from '../lib/query';
import type { ShellApi } from './AppShell';

/** The dashboard's figures, read when the app starts and again whenever `reload` is called. */
export function useSummary(api: ShellApi) {
  const [summary, setSummary] = useState<DashboardSummary | undefined>(undefined);
  const request = useLatestRequest();

  const reload = useCallback(() => {
    const isLatest = request.start();
    api.dashboard.summary().then(
      (value) => {
        if (isLatest()) setSummary(value);
      },
      () => {
        // The figures already shown stay; the next return to the dashboard asks again.
      },
    );
  }, [api, request]);

  useChangeReload(reload);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    reload();
  }, [reload]);

  return { summary, reload };
}
