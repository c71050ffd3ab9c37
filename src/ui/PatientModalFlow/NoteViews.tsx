/*
 * Supplies the note-specific parts of the clinical record: the extra fields of the composer and
 * the list item for a written note. Notes are not edited; a correction is a new note that points
 * at the old one through `correctsNoteId`. The composer reads its draft from the shared record
 * state, while a list item works out its links in both directions from the full list of notes.
 */
import { MessageSquareWarning, X } from 'lucide-react';
import type { ClinicalNote, NoteSoap } from '../../shared/domain';
import { Button } from '../components/Button';
import { Checkbox, Field, TextArea } from '../components/Field';
import { noteKind } from './clinicalModel';
import { recordTime } from './recordModel';
import type { ClinicalRecordState } from './useClinicalRecord';
import './clinical.css';

/**
 * Each entry holds the field's key, its label and the composer's placeholder. The array order is
 * the order on screen, in the composer and in the written note alike, so both change together.
 */
const SOAP_PARTS: readonly [keyof NoteSoap, string, string][] = [
  ['subjective', 'Subjetivo (S)', 'Lo que refiere el paciente'],
  ['objective', 'Objetivo (O)', 'Exploración y hallazgos'],
  ['assessment', 'Análisis (A)', 'Diagnóstico o impresión'],
  ['plan', 'Plan (P)', 'Tratamiento e indicaciones'],
];

/** The composer's SOAP form and, when a note is being clarified, which one. */
export function NoteComposerExtras({ record, readOnly }: { record: ClinicalRecordState; readOnly: boolean }) {
  // With no clarification under way, or an id that is not in the loaded list, this is undefined
  // and the banner with its cancel button is not drawn.
  const clarified = record.data.notes.find((note) => note.id === record.clarifying);
  return (
    <>
      {clarified && (
        <div className="pat-hx__viewing">
          <span>
            Nota aclaratoria de la nota del {recordTime(clarified.createdAt)} ({clarified.doctorName}). La nota original
            no se modifica.
          </span>
          <Button size="small" icon={X} onClick={() => record.setClarifying(null)}>
            Cancelar aclaración
          </Button>
        </div>
      )}
      <Checkbox
        label="Nota de evolución en formato SOAP"
        checked={record.soapOn}
        disabled={readOnly}
        onCheckedChange={record.setSoapOn}
      />
      {record.soapOn &&
        SOAP_PARTS.map(([key, label, placeholder]) => (
          <Field key={key} label={label}>
            <TextArea
              rows={2}
              value={record.soap[key]}
              placeholder={placeholder}
              disabled={readOnly}
              onValueChange={(text) => record.setSoap((soap) => ({ ...soap, [key]: text }))}
            />
          </Field>
        ))}
    </>
  );
}

/** One note of the list: its kind, SOAP parts and clarifications, and the way to clarify it. */
export function NoteItem({
  note,
  notes,
  readOnly,
  onClarify,
}: {
  note: ClinicalNote;
  /**
   * The complete list is needed, not just this note, because links are stored on the clarifying
   * note alone.
   */
  notes: readonly ClinicalNote[];
  readOnly: boolean;
  /**
   * Gets this note's own id, even when the note is itself a clarification, so clarifications can
   * be chained.
   */
  onClarify(id: number): void;
}) {
  // The note this one clarifies. An ordinary note has null here and matches nothing. If the target
  // is not in the list, the text falls back to its number, such as "#12", instead of its date.
  const corrected = notes.find((other) => other.id === note.correctsNoteId);
  // The reverse link, found by search. If notes 8 and 9 both have `correctsNoteId` 5, note 5 gets
  // "Tiene 2 notas aclaratorias", while 8 and 9 get no pill unless something clarifies them in
  // turn.
  const clarifications = notes.filter((other) => other.correctsNoteId === note.id);
  // Parts left blank or holding only spaces are dropped, so a note with just a plan shows one
  // heading. When none remain the list element is left out as well.
  const parts = SOAP_PARTS.filter(([key]) => note[key].trim() !== '');
  return (
    <li className={`pat-note${note.correctsNoteId !== null ? ' pat-note--clarification' : ''}`} data-note={note.id}>
      <div className="pat-note__meta">
        <strong>{note.doctorName}</strong>
        <span className="figure-text">{recordTime(note.createdAt)}</span>
      </div>
      {note.correctsNoteId !== null && (
        <p className="pat-note__kind">
          {noteKind(note)} de la nota del {corrected ? recordTime(corrected.createdAt) : `#${note.correctsNoteId}`}
        </p>
      )}
      {note.note && <p className="pat-note__text">{note.note}</p>}
      {parts.length > 0 && (
        <dl className="pat-note__soap">
          {parts.map(([key, label]) => (
            <div key={key}>
              <dt>{label}</dt>
              <dd>{note[key]}</dd>
            </div>
          ))}
        </dl>
      )}
      <div className="form-actions pat-note__foot">
        {clarifications.length > 0 && (
          <span className="pill pill--amber">
            {clarifications.length === 1
              ? 'Tiene una nota aclaratoria'
              : `Tiene ${clarifications.length} notas aclaratorias`}
          </span>
        )}
        <Button
          size="small"
          variant="quiet"
          icon={MessageSquareWarning}
          disabled={readOnly}
          aria-label={`Nota aclaratoria de la nota del ${recordTime(note.createdAt)}`}
          onClick={() => onClarify(note.id)}
        >
          Nota aclaratoria
        </Button>
      </div>
    </li>
  );
}
