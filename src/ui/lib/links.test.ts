/*
 * Pins the exact text of the WhatsApp and mail links and of the messages they carry. A phone goes
 * through one of three number rules, a message is built from the record and the clinic's settings,
 * and the link functions then encode the result. The expected hours are local, so the whole file
 * runs in one fixed time zone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  appointmentMailSubject,
  appointmentMessage,
  balanceReminderMessage,
  followUpMessage,
  mailLink,
  recordMessage,
  whatsappLink,
  whatsappNumber,
  type WhatsAppRule,
} from './links';

beforeAll(() => {
  // Must be set before the first formatted date, because format.ts keeps each date format once
  // made, along with its zone. Here 15:05 UTC becomes 09:05 a.m.
  process.env.TZ = 'America/Mexico_City';
});

describe('WhatsApp number rules', () => {
  // phone, record, agenda, follow-up
  const cases: [string, string | null, string | null, string | null][] = [
    ['55 1234 5678', '525512345678', '525512345678', '525512345678'],
    ['(55) 1234-5678', '525512345678', '525512345678', '525512345678'],
    ['+52 55 1234 5678', '525512345678', '525512345678', '525512345678'],
    ['0052 55 1234 5678', '525512345678', '525512345678', '00525512345678'],
    // 10 digits that begin with 00: the agenda and follow-ups add 52 first; the record drops 00 and is left with 8.
    ['0012345678', null, '520012345678', '520012345678'],
    ['1234567', null, '1234567', '1234567'],
    ['+1 415 555 2671', '14155552671', '14155552671', '14155552671'],
    ['123456789012345', '123456789012345', '123456789012345', '123456789012345'],
    ['1234567890123456', null, '1234567890123456', '1234567890123456'],
    ['sin telefono', null, null, null],
    ['', null, null, null],
  ];
  // Same order as the columns of the cases, since results are compared by position.
  const rules: WhatsAppRule[] = ['record', 'agenda', 'followUp'];
  // With 0052 55 1234 5678, record and agenda drop the 00 and keep 12 digits, while follow-up
  // keeps all 14. Sixteen digits exceed the record's limit of 15 but pass unchanged under the
  // other two rules.
  it.each(cases)('%j gives record %s, agenda %s, follow-up %s', (phone, ...expected) => {
    expect(rules.map((rule) => whatsappNumber(phone, rule))).toEqual(expected);
  });
});

describe('balance reminder', () => {
  it('names the patient, the amount and the clinic, or Kalvora without one', () => {
    expect(balanceReminderMessage('Ana López', '$1,500.00', { businessName: ' Clínica Peña ', phone: '' })).toBe(
      'Hola Ana López. Le recordamos un saldo pendiente de $1,500.00 en Clínica Peña.',
    );
    expect(balanceReminderMessage('Ana', '$1.00', undefined)).toBe(
      'Hola Ana. Le recordamos un saldo pendiente de $1.00 en Kalvora.',
    );
  });
});

describe('links', () => {
  it('puts the number in the path and the text, encoded as a URI component, in "text"', () => {
    expect(whatsappLink('525512345678', recordMessage('Ana López'))).toBe(
      'https://wa.me/525512345678?text=Hola%2C%20Ana%20L%C3%B3pez.%20Te%20contactamos%20de%20la%20cl%C3%ADnica%20dental.',
    );
    // An unencoded ampersand in the reason would end the text parameter and cut the message short.
    expect(whatsappLink('52', followUpMessage('Ana', 'Limpieza & revisión'))).toBe(
      'https://wa.me/52?text=' +
        encodeURIComponent('Hola, Ana. Te contactamos de la clínica para dar seguimiento a: Limpieza & revisión.'),
    );
  });

  it('encodes the address, subject and body of a mail link each as a URI component', () => {
    expect(mailLink('ana+citas@example.com', 'Confirmación de cita - Sonrisa & Co', 'Hola\nGracias')).toBe(
      'mailto:ana%2Bcitas%40example.com?subject=Confirmaci%C3%B3n%20de%20cita%20-%20Sonrisa%20%26%20Co&body=Hola%0AGracias',
    );
  });
});

describe('appointment message', () => {
  const appointment = {
    patientId: 4,
    patientName: '  Lucía Ramos ',
    title: 'Limpieza',
    startAt: '2026-01-05T15:05:00.000Z',
    endAt: '2026-01-05T15:50:00.000Z',
    notes: '',
  };

  it('leaves out empty notes and clinic phone but keeps both empty lines', () => {
    // Notes and phone are trimmed before the test for emptiness, so a phone of one space adds no
    // line. The two blank lines are fixed entries of the message and stay whatever is left out
    // between them.
    expect(appointmentMessage(appointment, { businessName: ' Sonrisa ', phone: ' ' }).split('\n')).toEqual([
      'Hola, Lucía Ramos.',
      'Te recordamos tu cita en Sonrisa.',
      '',
      'Cita: Limpieza',
      'Fecha: lunes, 05 de enero de 2026',
      'Hora: 09:05 a.m. - 09:50 a.m.',
      '',
      'Por favor confirma tu asistencia. Gracias.',
    ]);
  });

  it('greets "paciente" without a patient, names "Kalvora" without settings, and adds notes and the clinic phone', () => {
    // The null id decides the greeting: the placeholder name is not empty, yet it must not be
    // used.
    const lines = appointmentMessage(
      { ...appointment, patientId: null, patientName: 'Paciente sin asignar', notes: ' Traer estudios ' },
      {
        businessName: '',
        phone: '55 1111 2222',
      },
    ).split('\n');
    expect(lines[0]).toBe('Hola, paciente.');
    expect(lines[1]).toBe('Te recordamos tu cita en Kalvora.');
    // Greeting, clinic, blank, title, date and hour take indexes 0 to 5, so the optional lines
    // start at 6, notes before phone.
    expect(lines.slice(6, 8)).toEqual(['Notas: Traer estudios', 'Teléfono de la clínica: 55 1111 2222']);
    expect(appointmentMessage(appointment, undefined).split('\n')[1]).toBe('Te recordamos tu cita en Kalvora.');
    expect(appointmentMailSubject(undefined)).toBe('Confirmación de cita - Kalvora');
  });
});
