/*
 * Joins the odontogram API to the editor reducer and hands the screen its state and actions.
 * Loads, refreshes and saves all end as dispatched actions, so the reducer alone decides what the
 * state becomes. The hook itself keeps only whether a save is running.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import type { OdontogramSurface, ToothCondition } from '../../shared/domain';
import { api } from '../api';
import { useChangeReload } from '../lib/query';
import { canSave, editorReducer, initialEditorState } from './editorState';

/**
 * A rejection that is not an Error gives an empty message.
 */
const messageOf = (failure: unknown) => (failure instanceof Error ? failure.message : '');

/** The patient's odontogram: loaded when the patient changes, saved one tooth and surface at a time. */
export function useDentitionEditor(patientId: number | undefined, readOnly: boolean) {
  const [state, dispatch] = useReducer(editorReducer, patientId, initialEditorState);
  // A ref changes at once, while busy is only seen after a render; a second press in between is
  // stopped by this one.
  const saving = useRef(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    dispatch({ type: 'patient', patientId });
    if (patientId === undefined) return;
    // Belongs to one run of the effect: once the patient changes or the screen closes, a late
    // answer or failure from the old request is dropped.
    let current = true;
    api.odontogram.list(patientId).then(
      (entries) => current && dispatch({ type: 'loaded', patientId, entries }),
      (failure: unknown) => current && dispatch({ type: 'loadFailed', patientId, message: messageOf(failure) }),
    );
    return () => {
      current = false;
    };
  }, [patientId]);

  // A write on another screen or computer (this patient's chart saved there) shows here too.
  useChangeReload(
    useCallback(() => {
      if (patientId === undefined) return;
      // A failed refresh is ignored on purpose, leaving the chart already shown in place.
      return api.odontogram.list(patientId).then(
        (entries) => dispatch({ type: 'refreshed', patientId, entries }),
        () => {},
      );
    }, [patientId]),
  );

  const save = async () => {
    if (!canSave(state, readOnly) || saving.current) return;
    saving.current = true;
    setBusy(true);
    dispatch({ type: 'saving' });
    try {
      // The non-null marks only quiet the compiler; the canSave check above is the sole guard
      // before them.
      const entry = await api.odontogram.save({
        patientId: state.patientId!,
        tooth: state.selected!,
        surface: state.surface,
        condition: state.condition,
        notes: state.notes,
      });
      dispatch({ type: 'saved', entry });
    } catch (failure) {
      dispatch({ type: 'saveFailed', message: messageOf(failure) });
    } finally {
      saving.current = false;
      setBusy(false);
    }
  };

  // The setters keep their identity between renders because dispatch never changes. save is made
  // anew each time, since it reads the current state.
  return {
    state,
    busy,
    canSave: canSave(state, readOnly),
    select: useCallback(
      (tooth: string | null, surface?: OdontogramSurface) => dispatch({ type: 'select', tooth, surface }),
      [],
    ),
    setSurface: useCallback((surface: OdontogramSurface) => dispatch({ type: 'surface', surface }), []),
    setCondition: useCallback((condition: ToothCondition) => dispatch({ type: 'condition', condition }), []),
    setNotes: useCallback((notes: string) => dispatch({ type: 'notes', notes }), []),
    save,
  };
}
