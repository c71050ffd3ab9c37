import { useCallback, useRef } from 'react';
import { personName, type Patient } from '../../shared/domain';
import { patientChoiceDetail } from '../lib/patients';
import { api } from '../api';
import type { SearchOption } from '../components/SearchSelect';

const SEARCH_LIMIT = 20;

/**
 * The patients the agenda has asked about: their records as the host has them now (archived ones
 * count as not found, like the directory) and the phones the patient search has shown.
 */
export function usePatientLookup() {
  const patients = useRef(new Map<number, Promise<Patient | null>>());
  const phones = useRef(new Map<number, string>());

  const patientOf = useCallback((id: number | null): Promise<Patient | null> => {
    if (id === null) return Promise.resolve(null);
    let found = patients.current.get(id);
    if (!found) {
      found = api.patients.record(id).then(
        (record) => (record.patient.archivedAt === null ? record.patient : null),
        () => null,
      );
      patients.current.set(id, found);
    }
    return found;
  }, []);

  const search = useCallback(async (text: string): Promise<SearchOption[]> => {
    const found = await api.patients.directory({ search: text, limit: SEARCH_LIMIT });
    return found.rows.map((row) => {
      phones.current.set(row.id, row.phone);
      return {
        value: row.id,
        label: personName(row.firstName, row.lastName),
        detail: patientChoiceDetail(row, new Date()),
      };
    });
  }, []);

  return {
    patientOf,
    search,
    /** The phone the search listed for a patient, if it listed one. */
    listedPhone: (id: number): string | undefined => phones.current.get(id),
    /** Drops a patient whose record was just written, so the next ask reads it again. */
    forget: (id: number) => patients.current.delete(id),
    /** Keeps a patient just created. */
    remember: (patient: Patient) => {
      patients.current.set(patient.id, Promise.resolve(patient));
      phones.current.set(patient.id, patient.phone);
    },
  };
}

export type PatientLookup = ReturnType<typeof usePatientLookup>;
