import { useCallback, useRef, useState } from 'react';
import {
  initialNavigation,
  navigationReducer,
  reloadsSummary,
  showsDashboard,
  type NavigationAction,
  type NavigationTarget,
} from './navigation';

/** Which forms a move would drop: the clinical module's, or any in the window. */
export type LeaveCheck = (part: 'window' | 'clinical') => Promise<boolean>;

/**
 * Where the user is, with the way back; `onSummaryStale` runs when the dashboard comes back into sight,
 * or when `dataChanged` is called while it is in sight (out of sight, its return reloads it). A move
 * that would drop a form with unsaved changes asks `mayLeave` first.
 */
export function useShellNavigation(onSummaryStale: () => void, mayLeave: LeaveCheck) {
  const [nav, setNav] = useState(initialNavigation);
  const navRef = useRef(nav);

  const dispatch = useCallback(
    (action: NavigationAction) => {
      const before = navRef.current;
      const after = navigationReducer(before, action);
      navRef.current = after;
      setNav(after);
      if (reloadsSummary(before, after)) onSummaryStale();
    },
    [onSummaryStale],
  );
  const dataChanged = useCallback(() => {
    if (showsDashboard(navRef.current)) onSummaryStale();
  }, [onSummaryStale]);

  /** Runs the action once the forms it would close or replace may go. */
  const guarded = useCallback(
    async (action: NavigationAction) => {
      const before = navRef.current;
      const after = navigationReducer(before, action);
      if (after === before) return;
      const part = after.current === before.current && !after.clinicalOpen ? 'clinical' : 'window';
      // Opening the clinical module over a screen drops nothing.
      if (after.current !== before.current || !after.clinicalOpen) {
        if (!(await mayLeave(part))) return;
      }
      // The question may have taken a while: move from where the user is now.
      dispatch(action);
    },
    [dispatch, mayLeave],
  );

  const navigate = useCallback(
    (target: NavigationTarget, section?: string) => void guarded({ type: 'navigate', target, section }),
    [guarded],
  );
  const back = useCallback(() => void guarded({ type: 'back' }), [guarded]);
  const home = useCallback(() => void guarded({ type: 'home' }), [guarded]);
  const closeClinical = useCallback(() => void guarded({ type: 'closeClinical' }), [guarded]);

  return { nav, navigate, back, home, closeClinical, dataChanged };
}
