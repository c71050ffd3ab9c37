/*
 * Exercises the navigation reducer as a pure function: each test replays a list of actions and
 * looks at the resulting state. The helper `run` also compares the states before and after each
 * action, which is how the tests pin down when the dashboard summary has to be fetched again. No
 * component is rendered.
 */
import { describe, expect, it } from 'vitest';
import {
  initialNavigation,
  navigationReducer,
  reloadsSummary,
  type NavigationAction,
  type NavigationState,
  type NavigationTarget,
} from './navigation';

/** Runs the actions from the start and records, for each, whether it asked for a fresh summary. */
function run(actions: NavigationAction[], from: NavigationState = initialNavigation) {
  // Each action is applied to the result of the one before, and `reloads` gets one flag per
  // action, in the same order.
  let state = from;
  const reloads: boolean[] = [];
  for (const action of actions) {
    const next = navigationReducer(state, action);
    // This needs both states, so it has to run before `state` is overwritten.
    reloads.push(reloadsSummary(state, next));
    state = next;
  }
  return { state, reloads };
}

const go = (target: NavigationTarget): NavigationAction => ({ type: 'navigate', target });
const back: NavigationAction = { type: 'back' };

describe('navigation', () => {
  it('ignores a navigation to the current view: no history entry, no new screen', () => {
    const { state } = run([go('appointments'), go('appointments')]);
    // The first navigation makes the visit 1; the second returns the state unchanged, so the count
    // stays there.
    expect(state).toMatchObject({ current: 'appointments', history: ['dashboard'], visit: 1 });
  });

  // Each row gives a name, the actions and one expected flag per action. Opening the modal over
  // the dashboard hides it, so closing the modal counts as a return, while closing it over the
  // inventory does not.
  it.each([
    ['leaving the dashboard and moving between screens', [go('appointments'), go('pos'), back], [false, false, false]],
    [
      'coming back to it by back, home or a tile',
      [go('pos'), back, go('reports'), { type: 'home' }],
      [false, true, false, true],
    ],
    ['home while on it', [{ type: 'home' }], [false]],
    ['opening the clinical modal over it, then closing it', [go('patients'), { type: 'closeClinical' }], [false, true]],
    ['back closing the modal over it', [go('patients'), back], [false, true]],
    [
      'the modal over another screen, closed',
      [go('inventory'), go('patients'), { type: 'closeClinical' }],
      [false, false, false],
    ],
  ] as [string, NavigationAction[], boolean[]][])(
    'reloads the summary only when it comes back into sight: %s',
    (_case, actions, expected) => {
      expect(run(actions).reloads).toEqual(expected);
    },
  );

  it('closes the clinical modal first, then walks the history back to the dashboard', () => {
    // The modal is no view of its own: the third step leaves `current` at 'pos' and adds nothing
    // to the history.
    const steps = [go('appointments'), go('pos'), go('patients')];
    const opened = run(steps).state;
    expect(opened).toMatchObject({
      current: 'pos',
      history: ['dashboard', 'appointments'],
      clinicalOpen: true,
      clinicalVisit: 1,
    });

    const walked: NavigationState[] = [];
    // The assignment inside `push` advances `state`, so each round goes back from the previous
    // result and all three stages are kept.
    for (let state = opened, i = 0; i < 3; i++) walked.push((state = navigationReducer(state, back)));
    // The first back only closes the modal, so the history still holds two views; the next two
    // take one off each.
    expect(walked.map((s) => [s.current, s.clinicalOpen, s.history.length])).toEqual([
      ['pos', false, 2],
      ['appointments', false, 1],
      ['dashboard', false, 0],
    ]);
    // The fourth back finds the modal closed and the history empty, and must leave the dashboard
    // in place.
    expect(run([...steps, back, back, back, back]).state.current).toBe('dashboard');
  });

  it('empties the history and closes the modal on home from any depth', () => {
    const { state } = run([go('appointments'), go('pos'), go('reports'), go('patients'), { type: 'home' }]);
    expect(state).toMatchObject({ current: 'dashboard', history: [], clinicalOpen: false });
  });

  it('recreates a screen on every visit, including a return to a view seen before', () => {
    const { state } = run([go('appointments'), go('pos'), back]);
    // Going back counts as a visit too: appointments is 1, pos 2 and the return 3, so a visit
    // number is not reused for a view seen before.
    expect(state).toMatchObject({ current: 'appointments', visit: 3 });
  });

  it('opens the modal over the current view without touching the history, afresh on each opening', () => {
    const { state } = run([go('inventory'), go('patients'), { type: 'closeClinical' }, go('patients')]);
    // The modal has its own counter: two openings make `clinicalVisit` 2, while `visit` stays at
    // the 1 set by the inventory.
    expect(state).toMatchObject({
      current: 'inventory',
      history: ['dashboard'],
      clinicalOpen: true,
      clinicalVisit: 2,
      visit: 1,
    });
  });

  it("opens the modal afresh on a patient's account, also over an open modal", () => {
    const account: NavigationAction = { type: 'navigate', target: 'patients', section: 'account:12' };
    // A section raises the count even though the modal is already open; the same request without
    // one would leave it at 1.
    expect(run([go('patients'), account]).state).toMatchObject({ clinicalVisit: 2, clinicalSection: 'account:12' });
    expect(run([account, { type: 'closeClinical' }, go('patients')]).state).toMatchObject({ clinicalSection: null });
  });

  it('carries a section only to the view it was asked for', () => {
    const toBackups: NavigationAction = { type: 'navigate', target: 'settings', section: 'settings-backups' };
    expect(run([toBackups]).state).toMatchObject({ current: 'settings', section: 'settings-backups' });
    // The history stores only view names, so going back to the settings arrives without the
    // section.
    expect(run([toBackups, go('reports'), back]).state).toMatchObject({ current: 'settings', section: null });
    expect(run([toBackups, { type: 'home' }, go('settings')]).state).toMatchObject({
      current: 'settings',
      section: null,
    });
  });
});
