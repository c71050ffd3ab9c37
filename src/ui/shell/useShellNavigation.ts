import { useCallback, useRef, useState } from 'react';
import {
  initialNavigation,
  navigationReducer,
  reloadsSummary,
  showsDashboard,
  type NavigationAction,
  type NavigationTarget,
} from './navigation';

/**
 * Where the user is, with the way back; `onSummaryStale` runs when the dashboard comes back into sight,
 * or when `dataChanged` is called while it is in sight (out of sight, its return reloads it).
 */
export function useShellNavigation(onSummaryStale: () => void) {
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

  const navigate = useCallback(
    (target: NavigationTarget, section?: string) => dispatch({ type: 'navigate', target, section }),
    [dispatch],
  );
  const back = useCallback(() => dispatch({ type: 'back' }), [dispatch]);
  const home = useCallback(() => dispatch({ type: 'home' }), [dispatch]);
  const closeClinical = useCallback(() => dispatch({ type: 'closeClinical' }), [dispatch]);

  return { nav, navigate, back, home, closeClinical, dataChanged };
}
