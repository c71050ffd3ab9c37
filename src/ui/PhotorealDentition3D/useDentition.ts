import { useRef, useState } from 'react';
import type { Dentition, PatientDentition } from '../../shared/domain';
import { api } from '../api';
import { failureMessage } from '../lib/format';
import { useQuery } from '../lib/query';
import { suggestedDentition } from './chartModel';

/** The patient's dentition: the one chosen and stored, else the one the age suggests, until one is chosen. */
export function useDentition(patientId: number | undefined, birthDate: string, readOnly: boolean) {
  const query = useQuery(
    () => (patientId === undefined ? Promise.resolve(null) : api.odontogram.dentition(patientId)),
    [patientId],
    'No se pudo cargar la dentición.',
  );
  const [saved, setSaved] = useState<PatientDentition | null>(null);
  const [failed, setFailed] = useState<{ patientId: number; message: string } | null>(null);
  const saving = useRef(false);
  const suggested = suggestedDentition(birthDate, new Date());
  // Only ever this patient's: an answer about the last record opened is no answer about this one.
  const stored = [saved, query.data].find((found) => found && found.patientId === patientId) ?? null;

  const choose = async (dentition: Dentition) => {
    if (patientId === undefined || readOnly || saving.current) return;
    saving.current = true;
    setFailed(null);
    try {
      setSaved(await api.odontogram.setDentition({ patientId, dentition }));
    } catch (failure) {
      setFailed({ patientId, message: failureMessage(failure, 'No se pudo guardar la dentición.') });
    } finally {
      saving.current = false;
    }
  };

  return {
    dentition: stored?.dentition ?? suggested,
    stored: stored !== null,
    suggested,
    error: (failed && failed.patientId === patientId ? failed.message : '') || query.error,
    choose,
  };
}
