import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ShellApi } from './AppShell';
import { UpdateFlow } from './updateFlow';

/** The update flow: one quiet check at start, then what the dialog asks for. */
export function useUpdates(api: ShellApi) {
  const [flow] = useState(() => new UpdateFlow(api.updates));
  const snapshot = useSyncExternalStore(flow.subscribe, flow.getSnapshot, flow.getSnapshot);

  const started = useRef(false);
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void flow.check(false);
    }
    return () => flow.dispose();
  }, [flow]);

  return { flow, snapshot };
}
