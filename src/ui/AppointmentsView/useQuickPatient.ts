import { useRef, useState } from 'react';
import { phoneProblem } from '../../shared/contact';
import type { Patient } from '../../shared/domain';
import { api } from '../api';
import { failureMessage } from '../lib/format';
import type { Mutation } from '../lib/mutation';
import { quickPatient } from './appointmentsModel';
import type { PatientLookup } from './usePatientLookup';

export interface QuickPatientFields {
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
}

const NO_QUICK_PATIENT: QuickPatientFields = { firstName: '', lastName: '', phone: '', email: '' };

export interface QuickPatientInputs {
  readOnly: boolean;
  onChanged(): void;
  lines: Mutation;
  lookup: PatientLookup;
  /** The form's phone, which the dialog starts from. */
  phone: string;
  /** Puts the patient just created in the appointment. */
  onAdded(patient: Patient): void;
}

/** The dialog that adds a patient from the agenda with names, phone and e-mail only. */
export function useQuickPatient({ readOnly, onChanged, lines, lookup, phone, onAdded }: QuickPatientInputs) {
  const [quick, setQuick] = useState({ open: false, saving: false, error: '', fields: NO_QUICK_PATIENT });
  const busy = useRef(false);

  const openQuick = () => {
    if (readOnly) return;
    setQuick({ open: true, saving: false, error: '', fields: { ...NO_QUICK_PATIENT, phone: phone.trim() } });
  };
  const closeQuick = () => {
    if (!busy.current) setQuick((current) => ({ ...current, open: false, error: '' }));
  };
  const editQuick = (patch: Partial<QuickPatientFields>) =>
    setQuick((current) => ({ ...current, fields: { ...current.fields, ...patch } }));

  const saveQuick = async () => {
    if (readOnly || busy.current) return;
    const patient = quickPatient(quick.fields);
    if (!patient) {
      setQuick((current) => ({ ...current, error: 'Captura el nombre y el apellido del paciente.' }));
      return;
    }
    const phoneError = phoneProblem(patient.phone);
    if (phoneError) {
      setQuick((current) => ({ ...current, error: phoneError }));
      return;
    }
    busy.current = true;
    setQuick((current) => ({ ...current, saving: true, error: '' }));
    try {
      const saved = await api.patients.save({ patient });
      lookup.remember(saved);
      onAdded(saved);
      busy.current = false;
      setQuick((current) => ({ ...current, open: false, saving: false }));
      lines.showSuccess(`${saved.firstName} ${saved.lastName} fue agregado y seleccionado en la cita.`);
      onChanged();
    } catch (failure) {
      busy.current = false;
      setQuick((current) => ({
        ...current,
        saving: false,
        error: failureMessage(failure, 'No se pudo agregar el paciente.'),
      }));
    }
  };

  return { ...quick, openQuick, closeQuick, editQuick, saveQuick };
}
