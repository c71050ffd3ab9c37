// The printed informed consent: the clinic, the facts of the procedure, the filled text and the
// signature lines of the patient and the dentist.
import type { ClinicSettings, Consent } from '../../shared/domain';
import { formatDate } from './format';
import { clinicHeader, type PrintDocument } from './print';

export function consentDocument(clinic: ClinicSettings, consent: Consent, patientName: string): PrintDocument {
  return {
    layout: 'page',
    title: `Consentimiento ${consent.title} ${patientName}`.trim(),
    blocks: [
      clinicHeader(clinic),
      { kind: 'title', text: `Consentimiento informado · ${consent.title}` },
      {
        kind: 'rows',
        rows: [
          { label: 'Paciente', value: patientName || '—' },
          { label: 'Procedimiento', value: consent.procedure },
          { label: 'Pieza', value: consent.tooth || '—' },
          { label: 'Doctor', value: consent.dentistName },
          { label: 'Fecha', value: formatDate(consent.createdAt, 'shortDate') },
          { label: 'Folio', value: `C-${consent.id}` },
        ],
      },
      { kind: 'note', text: consent.text },
      { kind: 'signature', label: `Firma del paciente o de su representante · ${patientName}` },
      { kind: 'signature', label: `Firma del odontólogo · ${consent.dentistName}` },
    ],
  };
}
