/*
 * Checks the reducer and canSave by folding lists of actions over a starting state and comparing
 * the state that comes out. No hook, timer or server takes part, so a test is simply a sequence
 * whose order matters: entries arrive, a tooth is selected, then edits or answers follow. Patient
 * 7 is the one on show by default, and answers meant for another patient are told apart by
 * patientId alone.
 */
import { describe, expect, it } from 'vitest';
import type { OdontogramEntry } from '../../shared/domain';
import { toothChart } from './chartModel';
import { canSave, editorReducer, initialEditorState, type EditorAction, type EditorState } from './editorState';

let nextId = 1;
/**
 * Entries share one fixed updatedAt, so a test that needs a newer one overrides it. The cast lets
 * plain strings stand in for the domain's types, which means a misspelt surface or condition is
 * not caught by the compiler.
 */
const stored = (tooth: string, surface: string, condition: string, notes = '', patientId = 7): OdontogramEntry =>
  ({
    id: nextId++,
    patientId,
    tooth,
    surface,
    condition,
    notes,
    updatedAt: '2026-01-01T00:00:00.000Z',
  }) as OdontogramEntry;

/**
 * With no actions this returns the very state it was given, because the state is the initial value
 * of the fold.
 */
const run = (state: EditorState, ...actions: EditorAction[]) => actions.reduce(editorReducer, state);
/**
 * The patient id must match the 7 of the initial state, or the reducer would drop the load and
 * leave the entries empty.
 */
const loaded = (entries: OdontogramEntry[]) => run(initialEditorState(7), { type: 'loaded', patientId: 7, entries });

describe('tooth editor', () => {
  it('offers "caries" on "general" for a tooth without entries, ready to save', () => {
    const state = run(loaded([]), { type: 'select', tooth: '16' });
    expect(state).toMatchObject({ selected: '16', surface: 'general', condition: 'caries', notes: '' });
    expect(canSave(state, false)).toBe(true);
  });

  it('fills the fields from the stored entry of the selected tooth and surface, and starts afresh on another', () => {
    let state = run(loaded([stored('16', 'general', 'resin', 'Sellada'), stored('16', 'distal', 'fracture')]), {
      type: 'select',
      tooth: '16',
    });
    // Selecting without a surface means "general", so the resin entry fills the fields although
    // the same tooth also has a distal one.
    expect([state.condition, state.notes]).toEqual(['resin', 'Sellada']);
    state = run(state, { type: 'surface', surface: 'distal' });
    expect([state.condition, state.notes]).toEqual(['fracture', '']);
    state = run(state, { type: 'surface', surface: 'oclusal' });
    expect([state.condition, state.notes]).toEqual(['caries', '']);
    // Choosing another tooth returns to the whole tooth.
    state = run(state, { type: 'select', tooth: '17' });
    expect(state.surface).toBe('general');
  });

  it('puts a saved entry in place of the one it replaces, and the newest entry decides what the chart shows', () => {
    let state = loaded([stored('11', 'distal', 'caries'), stored('11', 'general', 'healthy')]);
    state = run(
      state,
      { type: 'select', tooth: '11' },
      { type: 'saving' },
      {
        type: 'saved',
        entry: { ...stored('11', 'distal', 'resin', 'Revisada'), updatedAt: '2026-02-01T00:00:00.000Z' },
      },
    );
    // The old distal entry is filtered out and the new one appended, so the distal entry moves
    // from first place to last.
    expect(state.entries.map((e) => `${e.surface}:${e.condition}`)).toEqual(['general:healthy', 'distal:resin']);
    expect(toothChart(state.entries, '11').parts.distal?.condition).toBe('resin');
    // The condition is "healthy" and not "resin" because the editor is still on "general": fields
    // are refilled from the selected surface, not from the entry just saved.
    expect(state).toMatchObject({ success: 'Pieza 11 actualizada correctamente.', condition: 'healthy' });
  });

  it('follows entries read again after a write elsewhere, keeping the draft being typed, and only for its patient', () => {
    const typing = run(
      loaded([stored('16', 'oclusal', 'caries')]),
      { type: 'select', tooth: '16', surface: 'oclusal' },
      { type: 'condition', condition: 'resin' },
      { type: 'notes', notes: 'Sellar' },
    );
    // The stored entry still says "caries" with empty notes, so refilling the fields here would
    // visibly wipe the "resin" and "Sellar" of the draft.
    const elsewhere = [stored('16', 'oclusal', 'caries'), stored('21', 'general', 'crown')];
    const refreshed = run(typing, { type: 'refreshed', patientId: 7, entries: elsewhere });
    expect(refreshed).toMatchObject({ entries: elsewhere, condition: 'resin', notes: 'Sellar' });
    // Identity is compared, not content: an ignored action has to hand back the same object.
    expect(run(typing, { type: 'refreshed', patientId: 8, entries: [] })).toBe(typing);
  });

  it('opens on the surface it was picked by, and on the whole tooth when none', () => {
    const state = run(loaded([stored('16', 'oclusal', 'caries', 'Profunda')]), {
      type: 'select',
      tooth: '16',
      surface: 'oclusal',
    });
    expect(state).toMatchObject({ selected: '16', surface: 'oclusal', condition: 'caries', notes: 'Profunda' });
    expect(run(state, { type: 'select', tooth: '16', surface: 'mesial' }).surface).toBe('mesial');
    expect(run(state, { type: 'select', tooth: '17' }).surface).toBe('general');
  });

  // Every action here differs from the saved state on tooth 11, "general". Selecting that same
  // tooth and surface again would return the state untouched and keep the success line.
  it.each<[string, EditorAction]>([
    ['another tooth', { type: 'select', tooth: '12' }],
    ['another surface', { type: 'surface', surface: 'mesial' }],
    ['another condition', { type: 'condition', condition: 'resin' }],
    ['typed observations', { type: 'notes', notes: 'x' }],
  ])('clears the success line on %s', (_, action) => {
    const saved = run(
      loaded([]),
      { type: 'select', tooth: '11' },
      { type: 'saved', entry: stored('11', 'general', 'caries') },
    );
    expect(saved.success).not.toBe('');
    expect(editorReducer(saved, action).success).toBe('');
  });

  it('shows a save refusal as raised, a fallback when it has none, and clears the error when the selection closes', () => {
    const selected = run(loaded([]), { type: 'select', tooth: '11' });
    expect(run(selected, { type: 'saveFailed', message: 'Pieza dental invalida.' }).error).toBe(
      'Pieza dental invalida.',
    );
    const failed = run(selected, { type: 'saveFailed', message: '' });
    expect(failed.error).toBe('No se pudo guardar la pieza.');
    expect(run(failed, { type: 'saving' }).error).toBe('');
    // Only a null selection empties the error during a refill; moving to another tooth keeps it.
    expect(run(failed, { type: 'select', tooth: null }).error).toBe('');
  });

  it('shows no other patient’s entries: a new patient starts empty, late answers for the old one are dropped', () => {
    const first = run(loaded([stored('11', 'general', 'caries')]), { type: 'select', tooth: '11' });
    const second = run(first, { type: 'patient', patientId: 8 });
    expect(second).toMatchObject({ patientId: 8, entries: [], selected: null, loading: true });
    // All three answers carry patient 7 while 8 is on show, one for each kind of late reply: a
    // load, a save and a failed load.
    const late = run(
      second,
      { type: 'loaded', patientId: 7, entries: [stored('21', 'general', 'resin')] },
      { type: 'saved', entry: stored('21', 'general', 'resin', '', 7) },
      { type: 'loadFailed', patientId: 7, message: 'x' },
    );
    expect(late).toEqual(second);
    expect(run(second, { type: 'loadFailed', patientId: 8, message: '' })).toMatchObject({
      entries: [],
      loading: false,
      error: 'No se pudo cargar el odontograma.',
    });
  });

  // The first three rows each break exactly one of canSave's conditions, so none of the checks can
  // be dropped unnoticed. The states are built while the table is evaluated, before any test runs.
  it.each([
    ['no patient', run(initialEditorState(undefined), { type: 'select', tooth: '11' }), false, false],
    ['no tooth', loaded([]), false, false],
    ['read-only', run(loaded([]), { type: 'select', tooth: '11' }), true, false],
    ['patient, tooth, writable', run(loaded([]), { type: 'select', tooth: '11' }), false, true],
  ] as const)('saving with %s: %s', (_, state, readOnly, allowed) => {
    expect(canSave(state, readOnly)).toBe(allowed);
  });
});
