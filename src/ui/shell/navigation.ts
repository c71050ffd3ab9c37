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
};

export function navigationReducer(state: NavigationState, action: NavigationAction): NavigationState {
  switch (action.type) {
    case 'navigate':
      if (action.target === 'patients') {
        return {
          ...state,
          clinicalOpen: true,
          clinicalVisit: state.clinicalOpen ? state.clinicalVisit : state.clinicalVisit + 1,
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

/**
 * Whether an action asks for a fresh dashboard summary: every navigation except one to the
 * current view, every back step that did something, home, and closing the clinical modal.
 */
export function reloadsSummary(before: NavigationState, action: NavigationAction, after: NavigationState): boolean {
  switch (action.type) {
    case 'navigate':
      return action.target === 'patients' || before !== after;
    case 'back':
      return before !== after;
    case 'home':
    case 'closeClinical':
      return true;
  }
}
