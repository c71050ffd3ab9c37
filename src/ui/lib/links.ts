// The WhatsApp click-to-chat and mail links the screens open through `external.open`, with the
// number rules and the messages they carry. The record, the agenda and the care screen each turn a
// phone into a number by their own rule, so each rule stays available by name.
import type { Appointment, ClinicSettings } from '../../shared/domain';
import { formatDate } from './format';

export type WhatsAppRule =
  /** The clinical record: drop a leading 00, a 10-digit number gets 52, 11 to 15 digits stay, anything else is unusable. */
  | 'record'
  /** The agenda: a 10-digit number gets 52, else a leading 00 is dropped, else the digits stay. */
  | 'agenda'
  /** The care screen's follow-ups: a 10-digit number gets 52, any other count stays (00 included). */
  | 'followUp';

/** The international number for a click-to-chat link, or null when the phone gives none. */
export function whatsappNumber(phone: string, rule: WhatsAppRule): string | null {
  let digits = phone.replace(/\D/g, '');
  if (rule === 'record') {
    if (digits.startsWith('00')) digits = digits.slice(2);
    if (digits.length === 10) return `52${digits}`;
    return digits.length >= 11 && digits.length <= 15 ? digits : null;
  }
  if (digits.length === 0) return null;
  if (digits.length === 10) return `52${digits}`;
  if (rule === 'agenda' && digits.startsWith('00')) return digits.slice(2);
  return digits;
}

/** https://wa.me/{number}?text={text}, the text percent-encoded as a URI component. */
export function whatsappLink(number: string, text: string): string {
  return `https://wa.me/${number}?text=${encodeURIComponent(text)}`;
}

/** "mailto:" with the address, subject and body each percent-encoded as a URI component. */
export function mailLink(address: string, subject: string, body: string): string {
  return `mailto:${encodeURIComponent(address)}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/** The record's greeting to the patient. */
export function recordMessage(fullName: string): string {
  return `Hola, ${fullName}. Te contactamos de la clínica dental.`;
}

/** A follow-up's message: the patient's name and the reason as stored. */
export function followUpMessage(patientName: string, reason: string): string {
  return `Hola, ${patientName}. Te contactamos de la clínica para dar seguimiento a: ${reason}.`;
}

type ClinicContact = Pick<ClinicSettings, 'businessName' | 'phone'>;

/** The clinic's name in messages; "Kalvora" when it is empty or the settings could not be read. */
export function businessName(clinic: ClinicContact | undefined): string {
  return clinic?.businessName.trim() || 'Kalvora';
}

/** The appointment message of the agenda's WhatsApp and mail links, lines joined by a line feed. */
export function appointmentMessage(
  appointment: Pick<Appointment, 'patientId' | 'patientName' | 'title' | 'startAt' | 'endAt' | 'notes'>,
  clinic: ClinicContact | undefined,
): string {
  const patient = (appointment.patientId !== null && appointment.patientName.trim()) || 'paciente';
  const notes = appointment.notes.trim();
  const phone = clinic?.phone.trim() ?? '';
  return [
    `Hola, ${patient}.`,
    `Te recordamos tu cita en ${businessName(clinic)}.`,
    '',
    `Cita: ${appointment.title}`,
    `Fecha: ${formatDate(appointment.startAt, 'longDate')}`,
    `Hora: ${formatDate(appointment.startAt, 'time')} - ${formatDate(appointment.endAt, 'time')}`,
    ...(notes ? [`Notas: ${notes}`] : []),
    ...(phone ? [`Teléfono de la clínica: ${phone}`] : []),
    '',
    'Por favor confirma tu asistencia. Gracias.',
  ].join('\n');
}

/** The subject of the appointment's mail link. */
export function appointmentMailSubject(clinic: ClinicContact | undefined): string {
  return `Confirmación de cita - ${businessName(clinic)}`;
}

/** The reminder of an open balance, naming the amount and the clinic. */
export function balanceReminderMessage(patientName: string, amount: string, clinic: ClinicContact | undefined): string {
  return `Hola ${patientName}. Le recordamos un saldo pendiente de ${amount} en ${businessName(clinic)}.`;
}
