// A small clinic written through the store before the host starts: two patients whose names contain
// one another, phones for each WhatsApp rule, a photo, findings and seven periodontal exams.
import { DatabaseService } from '../../src/services/database';
import { blankPatient, type PeriodontalMeasurementInput } from '../../src/shared/domain';

const blank = blankPatient();
const T = '2026-02-10T16:00:00.000Z';
// A 1×1 PNG.
const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

export interface SeededClinic {
  ana: number;
  anaGarcia: number;
  carla: number;
  beto: number;
  anaSale: number;
  garciaSales: number[];
}

/** The clinic as the host finds it: seeded through the store before the host starts. */
export function seedClinic(dataDir: string): SeededClinic {
  let clock = Date.parse('2026-01-05T15:00:00.000Z');
  const store = new DatabaseService(dataDir, { now: () => new Date((clock += 60_000)) });
  try {
    const patient = (firstName: string, lastName: string, extra = {}) =>
      store.savePatient(null, { ...blank, firstName, lastName, ...extra }).id;
    const ana = patient('Ana', 'Lopez', { phone: '55-1234 5678', birthDate: '1990-05-20' });
    const anaGarcia = patient('Ana', 'Lopez Garcia', { phone: '55 7777 8888' });
    const carla = patient('Carla', 'Mena', { phone: '00 52 55 1234 5678' });
    const beto = patient('Beto', 'Cruz', { phone: '123-4567' });
    const sale = (patientId: number | null, price: number, notes = '') =>
      store.createSale({
        patientId,
        appointmentId: null,
        treatmentPlanId: null,
        items: [{ catalogItemId: null, description: 'Limpieza', quantity: 1, unitPrice: price }],
        payments: [{ method: 'cash', amount: 100 }],
        notes,
      }).id;
    const garciaSales = [sale(anaGarcia, 900), sale(anaGarcia, 1200)];
    const anaSale = sale(ana, 400, 'Primera visita');
    sale(null, 150);
    const book = (patientId: number, title: string, startAt: string) =>
      store.saveAppointment(null, {
        patientId,
        doctorId: null,
        chair: '',
        title,
        startAt,
        endAt: new Date(Date.parse(startAt) + 1_800_000).toISOString(),
        status: 'completed',
        notes: '',
      });
    book(anaGarcia, 'Cita de Ana Lopez Garcia', '2026-01-20T16:00:00.000Z');
    book(ana, 'Revisión', T);
    store.saveFollowUp(null, {
      patientId: ana,
      dueAt: T,
      reason: 'Llamar para control',
      channel: 'phone',
      status: 'pending',
      notes: '',
    });
    store.createClinicalNote(ana, 'Dra. Ruiz', 'Primera nota');
    store.createClinicalPhoto({
      patientId: ana,
      fileName: 'frontal.png',
      mimeType: 'image/png',
      base64Data: PIXEL,
      notes: 'Sonrisa frontal',
    });
    store.saveOdontogramEntry(ana, '16', 'oclusal', 'caries', 'Profunda');
    store.saveOdontogramEntry(ana, '11', 'general', 'healthy', '');
    // Seven exams a month apart; in the two newest, 16 MV goes 5 mm bleeding → 3 mm dry and 11 V 3 mm dry → 2 mm bleeding.
    for (let month = 1; month <= 7; month++) {
      const newest = month === 7;
      const measurements: PeriodontalMeasurementInput[] = [
        { tooth: '16', site: 'mv', depthMm: newest ? 3 : 5, bleeding: !newest },
        { tooth: '11', site: 'v', depthMm: newest ? 2 : 3, bleeding: newest },
        { tooth: '46', site: 'dl', depthMm: 0, bleeding: false },
      ];
      store.savePeriodontalExam(
        ana,
        `Dra. Mes ${month}`,
        newest ? 'Control de encías' : '',
        `2025-0${month}-15T18:00:00.000Z`,
        measurements,
      );
    }
    return { ana, anaGarcia, carla, beto, anaSale, garciaSales };
  } finally {
    store.close();
  }
}
