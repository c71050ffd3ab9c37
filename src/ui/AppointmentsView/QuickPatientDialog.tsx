/*
 * Asks for the few details needed to add a patient without leaving the appointment. The caller
 * owns the field values and does the saving. When it reports a similar patient, a notice appears
 * in the form with two ways on: use that patient, or save again with the flag that creates a new
 * one anyway.
 */
import type { FormEvent } from 'react';
import type { SimilarPatient } from '../../shared/domain';
import { Button, Dialog, Field, SimilarPatientNotice, TextInput } from '../components';
import { similarPatientMessage } from '../lib/patients';
import { PHONE_PLACEHOLDER } from './AppointmentForm';
import type { QuickPatientFields } from './useQuickPatient';

export interface QuickPatientDialogProps {
  open: boolean;
  saving: boolean;
  /**
   * An empty text leaves the alert line out altogether.
   */
  error: string;
  fields: QuickPatientFields;
  /**
   * While this is not null the notice stays up, above the usual buttons, which keep working.
   */
  similar: SimilarPatient | null;
  readOnly: boolean;
  onEdit(patch: Partial<QuickPatientFields>): void;
  /**
   * The notice passes true to create the patient despite the similar one; a normal submit passes
   * nothing.
   */
  onSave(createAnyway?: boolean): void;
  onUseSimilar(): void;
  /**
   * The cancel button is disabled while saving, and the dialog gets the same flag as
   * closeDisabled.
   */
  onClose(): void;
}

export function QuickPatientDialog({
  open,
  saving,
  error,
  fields,
  similar,
  readOnly,
  onEdit,
  onSave,
  onUseSimilar,
  onClose,
}: QuickPatientDialogProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Called with no argument on purpose: handing onSave straight to onSubmit would pass the event
    // as createAnyway, and an object counts as true.
    onSave();
  };
  return (
    <Dialog
      open={open}
      eyebrow="Expediente rápido"
      title="Agregar paciente"
      onClose={onClose}
      closeDisabled={saving}
      closeOnBackdrop
    >
      <form className="form-stack" noValidate onSubmit={submit}>
        <p className="text-muted">Se guardará el expediente y quedará seleccionado en esta cita.</p>
        <div className="agenda-form__pair">
          <Field label="Nombre">
            <TextInput
              value={fields.firstName}
              disabled={readOnly}
              onValueChange={(firstName) => onEdit({ firstName })}
            />
          </Field>
          <Field label="Apellido">
            <TextInput value={fields.lastName} disabled={readOnly} onValueChange={(lastName) => onEdit({ lastName })} />
          </Field>
        </div>
        <Field label="Teléfono">
          <TextInput
            type="tel"
            value={fields.phone}
            placeholder={PHONE_PLACEHOLDER}
            disabled={readOnly}
            onValueChange={(phone) => onEdit({ phone })}
          />
        </Field>
        <Field label="Correo">
          <TextInput
            type="email"
            value={fields.email}
            disabled={readOnly}
            onValueChange={(email) => onEdit({ email })}
          />
        </Field>
        {error && (
          <p className="error-line" role="alert">
            {error}
          </p>
        )}
        {similar && (
          <SimilarPatientNotice
            message={similarPatientMessage(similar, new Date())}
            useLabel="Usar ese paciente en la cita"
            onUse={onUseSimilar}
            onCreate={() => onSave(true)}
            busy={saving}
          />
        )}
        <div className="dialog-actions">
          <Button disabled={saving} onClick={onClose}>
            Cancelar
          </Button>
          <Button type="submit" variant="primary" busy={saving} busyLabel="Guardando..." disabled={readOnly}>
            Agregar y seleccionar
          </Button>
        </div>
      </form>
    </Dialog>
  );
}
