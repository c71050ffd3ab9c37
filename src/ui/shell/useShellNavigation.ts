import { useCallback, useRef, useState } from 'react';
import {
  initialNavigation,
  navigationReducer,
  reloadsSummary,
  type NavigationAction,
  type NavigationTarget,
} from './navigation';

/** Where the user is, with the way back; `onSummaryStale` runs when a move calls for fresh figures. */
export function useShellNavigation(onSummaryStale: () => void) {
  const [nav, setNav] = useState(initialNavigation);
  const navRef = useRef(nav);

  const dispatch = useCallback(
    (action: NavigationAction) => {
      const before = navRef.current;
      const after = navigationReducer(before, action);
      navRef.current = after;
      setNav(after);
      if (reloadsSummary(before, action, after)) onSummaryStale();
    },
    [onSummaryStale],
  );

  const navigate = useCallback(
    (target: NavigationTarget, section?: string) => dispatch({ type: 'navigate', target, section }),
    [dispatch],
  );
  const back = useCallback(() => dispatch({ type: 'back' }), [dispatch]);
  const home = useCallback(() => dispatch({ type: 'home' }), [dispatch]);
  const closeClinical = useCallback(() => dispatch({ type: 'closeClinical' }), [dispatch]);

  return { nav, navigate, back, home, closeClinical };
}
