import type { NavigationTarget, ViewId } from '../lib/screen';

export type { NavigationTarget, ViewId };

export interface NavigationState {
  current: ViewId;
  /** Views left by forward navigation, most recent last. */
  history: ViewId[];
  clinicalOpen: boolean;
  /** Bumped on every change of the current view, so the new screen is always created afresh. */
  visit: number;
  /** Bumped on every opening of the clinical modal. */
  clinicalVisit: number;
  /** A part of the current view to bring into sight on arrival (the settings screen's backups box). */
  section: string | null;
  /** What the clinical modal opens on (a patient's account), or null for its directory. */
  clinicalSection: string | null;
}

export type NavigationAction =
  | { type: 'navigate'; target: NavigationTarget; section?: string }
  | { type: 'back' }
  | { type: 'home' }
  | { type: 'closeClinical' };

export const initialNavigation: NavigationState = {
  current: 'dashboard',
  history: [],
  clinicalOpen: false,
  visit: 0,
  clinicalVisit: 0,
  section: null,
  clinicalSection: null,
};

export function navigationReducer(state: NavigationState, action: NavigationAction): NavigationState {
  switch (action.type) {
    case 'navigate':
      if (action.target === 'patients') {
        // A section (a patient's account) opens the flow afresh on it, even over an open modal.
        return {
          ...state,
          clinicalOpen: true,
          clinicalVisit: state.clinicalOpen && !action.section ? state.clinicalVisit : state.clinicalVisit + 1,
          clinicalSection: action.section ?? null,
        };
      }
      if (action.target === state.current) return state;
      return {
        ...state,
        history: [...state.history, state.current],
        current: action.target,
        visit: state.visit + 1,
        section: action.section ?? null,
      };
    case 'back':
      if (state.clinicalOpen) return { ...state, clinicalOpen: false };
      if (state.history.length === 0) return state;
      return {
        ...state,
        current: state.history[state.history.length - 1],
        history: state.history.slice(0, -1),
        visit: state.visit + 1,
        section: null,
      };
    case 'home':
      return {
        ...state,
        clinicalOpen: false,
        history: [],
        current: 'dashboard',
        visit: state.current === 'dashboard' ? state.visit : state.visit + 1,
        section: null,
      };
    case 'closeClinical':
      return state.clinicalOpen ? { ...state, clinicalOpen: false } : state;
  }
}

/** Whether the dashboard is what the user sees: its view, with no clinical modal over it. */
export function showsDashboard(state: NavigationState): boolean {
  return state.current === 'dashboard' && !state.clinicalOpen;
}

/**
 * Whether a change of view asks for a fresh dashboard summary: only when the dashboard comes back into
 * sight, so the summary never competes with the loads of the screen being opened.
 */
export function reloadsSummary(before: NavigationState, after: NavigationState): boolean {
  return showsDashboard(after) && !showsDashboard(before);
}
