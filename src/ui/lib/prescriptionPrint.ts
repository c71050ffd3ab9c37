// A prescription on half a Letter sheet: the clinic's header, who signs it with their licences,
// the patient with their age and allergies, the medicines and a signature line.
import type { ClinicSettings, Patient, Prescription } from '../../shared/domain';
import { formatCalendarDate } from './format';
import { ageText } from './patients';
import { clinicHeader, type PrintBlock, type PrintDocument } from './print';

/**
 * Builds the sheet as data from its arguments alone: `today` decides the age shown, while the date
 * row comes from the prescription's own `issuedOn`.
 */
export function prescriptionSheet(
  clinic: ClinicSettings,
  prescription: Prescription,
  patient: Pick<Patient, 'firstName' | 'lastName' | 'birthDate' | 'allergies'>,
  today: Date,
): PrintDocument {
  // An empty specialty licence or institution drops out here, so neither leaves a blank line; the
  // professional licence line stays, as its label is never empty.
  const licences = [
    `Cédula profesional ${prescription.professionalLicense}`,
    prescription.specialtyLicense && `Cédula de especialidad ${prescription.specialtyLicense}`,
    prescription.institution,
  ].filter(Boolean);
  const header = clinicHeader(clinic);
  const name = `${patient.firstName} ${patient.lastName}`.trim();
  // The signer's lines join the clinic's header block, which the kind check narrows to the one
  // shape that has `lines`. Spreading makes a new block instead of changing the one `clinicHeader`
  // returned.
  const blocks: PrintBlock[] = [
    header.kind === 'header'
      ? { ...header, lines: [...header.lines, prescription.prescriberName, ...licences] }
      : header,
    { kind: 'title', text: 'Receta médica' },
    {
      kind: 'rows',
      rows: [
        { label: 'Paciente', value: name },
        { label: 'Edad', value: ageText(patient.birthDate, today) },
        { label: 'Alergias', value: patient.allergies.trim() || 'No registradas' },
        { label: 'Fecha', value: formatCalendarDate(prescription.issuedOn) },
        { label: 'Folio', value: `#${prescription.id}` },
      ],
    },
    {
      kind: 'items',
      items: prescription.items.map((item) => ({
        title: [item.name, item.presentation].filter((part) => part.trim() !== '').join(', '),
        lines: [
          `${item.dose} · vía ${item.route.toLowerCase()} · ${item.frequency} · durante ${item.duration}`,
          item.instructions,
        ].filter((line) => line.trim() !== ''),
      })),
    },
  ];
  // Blank indications add no block, so the heading is not printed over nothing.
  if (prescription.indications.trim()) {
    blocks.push({ kind: 'note', heading: 'Indicaciones generales', text: prescription.indications.trim() });
  }
  if (prescription.replacesId !== null) {
    blocks.push({ kind: 'note', text: `Sustituye a la receta #${prescription.replacesId}.` });
  }
  // Pushed after the optional notes so that the signature closes the sheet.
  blocks.push({
    kind: 'signature',
    label: `${prescription.prescriberName} · Céd. Prof. ${prescription.professionalLicense}`,
  });
  // The title carries the folio and the name, as in "Receta 12 Ana López".
  return { layout: 'half', title: `Receta ${prescription.id} ${name}`, blocks };
}
