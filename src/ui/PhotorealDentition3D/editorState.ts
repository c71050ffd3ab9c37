// The viewer's editing state as one reducer: the patient's entries, the selected tooth and surface, the
// editor's fields and its two message lines. The hook feeds it load and save answers; nothing here waits.
import type { OdontogramEntry, OdontogramSurface, ToothCondition } from '../../shared/domain';

export interface EditorState {
  patientId: number | undefined;
  /** In the store's order (tooth, then surface), entries saved since loading at the end; the chart reads them by time. */
  entries: OdontogramEntry[];
  loading: boolean;
  selected: string | null;
  surface: OdontogramSurface;
  condition: ToothCondition;
  notes: string;
  error: string;
  success: string;
}

export type EditorAction =
  | { type: 'patient'; patientId: number | undefined }
  | { type: 'loaded'; patientId: number; entries: OdontogramEntry[] }
  | { type: 'loadFailed'; patientId: number; message: string }
  /** Read again after a write elsewhere: the chart follows, the editor's draft stays as typed. */
  | { type: 'refreshed'; patientId: number; entries: OdontogramEntry[] }
  /** A tooth, and the surface it was picked by (the whole tooth when none). */
  | { type: 'select'; tooth: string | null; surface?: OdontogramSurface }
  | { type: 'surface'; surface: OdontogramSurface }
  | { type: 'condition'; condition: ToothCondition }
  | { type: 'notes'; notes: string }
  | { type: 'saving' }
  | { type: 'saved'; entry: OdontogramEntry }
  | { type: 'saveFailed'; message: string };

export const LOAD_FAILED = 'No se pudo cargar el odontograma.';
export const SAVE_FAILED = 'No se pudo guardar la pieza.';

export function initialEditorState(patientId: number | undefined): EditorState {
  return {
    patientId,
    entries: [],
    loading: patientId !== undefined,
    selected: null,
    surface: 'general',
    condition: 'caries',
    notes: '',
    error: '',
    success: '',
  };
}

/** The editor's fields follow the stored entry of the selected tooth and surface, or start afresh. */
function refill(state: EditorState): EditorState {
  const entry =
    state.selected === null
      ? undefined
      : state.entries.find((e) => e.tooth === state.selected && e.surface === state.surface);
  return {
    ...state,
    condition: entry?.condition ?? 'caries',
    notes: entry?.notes ?? '',
    error: state.selected === null ? '' : state.error,
  };
}

export function editorReducer(state: EditorState, action: EditorAction): EditorState {
  switch (action.type) {
    case 'patient':
      return refill({ ...initialEditorState(action.patientId) });
    case 'loaded':
      if (action.patientId !== state.patientId) return state;
      return refill({ ...state, entries: action.entries, loading: false });
    case 'refreshed':
      return action.patientId === state.patientId ? { ...state, entries: action.entries } : state;
    case 'loadFailed':
      if (action.patientId !== state.patientId) return state;
      return { ...state, loading: false, error: action.message || LOAD_FAILED };
    case 'select': {
      const surface = action.surface ?? 'general';
      if (action.tooth === state.selected && (action.tooth === null || surface === state.surface)) return state;
      return refill({ ...state, selected: action.tooth, surface, success: '' });
    }
    case 'surface':
      return refill({ ...state, surface: action.surface, success: '' });
    case 'condition':
      return { ...state, condition: action.condition, success: '' };
    case 'notes':
      return { ...state, notes: action.notes, success: '' };
    case 'saving':
      return { ...state, error: '' };
    case 'saved': {
      const { entry } = action;
      // An answer for a patient who is no longer shown must not land in this one's model.
      if (entry.patientId !== state.patientId) return state;
      const entries = [...state.entries.filter((e) => e.tooth !== entry.tooth || e.surface !== entry.surface), entry];
      return { ...refill({ ...state, entries }), success: `Pieza ${entry.tooth} actualizada correctamente.` };
    }
    case 'saveFailed':
      return { ...state, error: action.message || SAVE_FAILED };
  }
}

export function canSave(state: EditorState, readOnly: boolean): boolean {
  return state.patientId !== undefined && state.selected !== null && !readOnly;
}
