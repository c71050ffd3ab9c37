/*
 * Checks the patient record's model: timeline order and wording, linking rows to a patient,
 * summary cards, ages, and the photo gallery with its file checks. Small builders make partial
 * records cast to the full types, so they hold just the fields these cases need. Most rows share
 * the instant `T`, which makes ties deliberate and leaves the order to the rule under test.
 */
import { describe, expect, it } from 'vitest';
import type {
  Appointment,
  ClinicalNote,
  Consent,
  ClinicalPhotoRef,
  FollowUp,
  SaleDetail,
  TreatmentPlan,
} from '../../shared/domain';
import {
  ageText,
  emptyRecord,
  findings,
  galleryPhotos,
  imageFileProblem,
  linkedToPatient,
  photoSize,
  summaryCards,
  timeline,
  timeValue,
  type RecordData,
} from './recordModel';

/**
 * A plain formatter is passed in, so expected amounts do not depend on locale formatting.
 */
const money = (n: number) => `$${n.toFixed(2)}`;
const T = '2026-04-10T15:00:00.000Z';

const note = (id: number, createdAt: string, patientId = 1) =>
  ({
    id,
    patientId,
    doctorName: `Dr ${id}`,
    note: `nota ${id}`,
    subjective: '',
    objective: '',
    assessment: '',
    plan: '',
    correctsNoteId: null,
    createdAt,
  }) as ClinicalNote;
const visit = (id: number, startAt: string, patientId: number | null = 1, patientName = 'Ana Lopez') =>
  ({ id, patientId, patientName, title: `Cita ${id}`, status: 'completed', startAt, endAt: startAt }) as Appointment;
/**
 * Amounts follow from the id: sale 2 totals 200, with 50 paid and 150 pending.
 */
const sale = (id: number, createdAt: string, patientId: number | null = 1, patientName = 'Ana Lopez') =>
  ({ id, patientId, patientName, total: 100 * id, paidAmount: 50, balance: 100 * id - 50, createdAt }) as SaleDetail;
const plan = (id: number, updatedAt: string) =>
  ({ id, patientId: 1, title: `Plan ${id}`, status: 'draft', total: 10, updatedAt }) as TreatmentPlan;
const followUp = (id: number, dueAt: string) =>
  ({ id, patientId: 1, reason: `Llamar ${id}`, status: 'pending', dueAt }) as FollowUp;

describe('timeline', () => {
  it('puts the newest first; equal times keep notes, visits, sales, plans, follow-ups and each list order', () => {
    const data: RecordData = {
      ...emptyRecord(),
      notes: [note(2, T), note(1, T)],
      appointments: [visit(7, T), visit(8, '2026-04-11T09:00:00.000Z')],
      sales: [sale(3, T)],
      plans: [plan(4, T)],
      followUps: [followUp(5, T), followUp(6, 'no es fecha')],
    };
    // Visit 8 is a day later and leads. The rows at `T` follow by source, with note 2 before note
    // 1 because the list had them so. An unreadable date goes last instead of upsetting the sort.
    expect(timeline(data, money).map((e) => e.key)).toEqual(['a8', 'n2', 'n1', 'a7', 's3', 'p4', 'f5', 'f6']);
  });

  it('shows each source with its type, title and detail', () => {
    const data: RecordData = {
      ...emptyRecord(),
      notes: [note(1, T)],
      sales: [sale(2, T)],
      plans: [plan(3, T)],
      appointments: [visit(4, T)],
      followUps: [followUp(5, T)],
    };
    expect(timeline(data, money).map(({ what, title, detail }) => [what, title, detail])).toEqual([
      ['Nota clínica', 'Dr 1', 'nota 1'],
      ['Cita', 'Cita 4', 'Completada'],
      ['Cobro', 'Ticket #2', '$50.00 pagado · $150.00 pendiente'],
      ['Plan', 'Plan 3', 'Borrador · $10.00'],
      ['Seguimiento', 'Llamar 5', 'Pendiente'],
    ]);
  });

  it('places each consent at its printing, pending or signed with when and by whom', () => {
    // Only consent 1 names a tooth, so one fixture covers titles with and without the "pieza"
    // part. The signature fields are all filled or all empty, according to `signedAt`.
    const consent = (id: number, createdAt: string, signedAt: string | null): Consent => ({
      id,
      patientId: 1,
      templateId: 1,
      treatmentPlanId: null,
      title: 'Extracción',
      procedure: 'Extracción de tercer molar',
      tooth: id === 1 ? '38' : '',
      dentistName: 'Dra. Ruiz',
      risks: '',
      alternatives: '',
      text: '',
      createdAt,
      signedAt,
      signatureMethod: signedAt ? 'drawn' : null,
      signaturePhotoId: signedAt ? 5 : null,
      signedBy: signedAt ? 'Ana López' : '',
    });
    const events = timeline({ ...emptyRecord(), notes: [note(1, T)] }, money, [
      consent(1, '2026-04-09T15:00:00.000Z', null),
      consent(2, '2026-04-11T15:00:00.000Z', '2026-04-11T16:30:00.000Z'),
    ]);
    // Consents are merged with the other events by their `createdAt`, so the note of 10 April
    // falls between the consents of 11 and 9 April.
    expect(events.map(({ key, what, title }) => [key, what, title])).toEqual([
      ['c2', 'Consentimiento', 'Extracción · Extracción de tercer molar'],
      ['n1', 'Nota clínica', 'Dr 1'],
      ['c1', 'Consentimiento', 'Extracción · Extracción de tercer molar · pieza 38'],
    ]);
    // The pattern leaves the wording of the signing date open and fixes everything around it.
    expect(events[0]!.detail).toMatch(/^Firmado el \S.* por Ana López · firma en pantalla · Dra\. Ruiz$/);
    expect(events[2]!.detail).toBe('Pendiente de firma · Dra. Ruiz');
  });

  it('reads a bare due date as that local day', () => {
    // `new Date('2026-04-10')` would mean midnight UTC, which is still 9 April in Mexico. The
    // expected value is local midnight; month 3 is April, as months count from 0.
    const local = new Date(timeValue('2026-04-10'));
    expect([local.getFullYear(), local.getMonth(), local.getDate(), local.getHours()]).toEqual([2026, 3, 10, 0]);
    // A day that does not exist must be NaN rather than roll over into March.
    expect(timeValue('2026-02-31')).toBeNaN();
  });
});

describe('linking to the patient', () => {
  it('keeps only rows of the patient id: a longer name containing hers, a counter sale and a rename change nothing', () => {
    const data: RecordData = {
      ...emptyRecord(),
      sales: [
        sale(1, T, 1, 'Ana Lopez'),
        sale(2, T, 2, 'Ana Lopez Garcia'),
        sale(3, T, null, 'Venta de mostrador'),
        sale(4, T, 1, 'Ana María Lopez'),
      ],
      appointments: [visit(5, T, 2, 'Ana Lopez Garcia'), visit(6, T, 1, 'Ana Lopez'), visit(7, T, null, 'Ana Lopez')],
    };
    // Only `patientId` decides. Sale 4 stays despite its different name, while visit 7 goes
    // despite the matching name, because its id is null.
    const own = linkedToPatient(data, 1);
    expect(own.sales.map((s) => s.id)).toEqual([1, 4]);
    expect(own.appointments.map((a) => a.id)).toEqual([6]);
  });
});

describe('summary and formats', () => {
  it('sums the patient sales and counts plans with findings', () => {
    const entries = [
      { id: 1, patientId: 1, tooth: '11', surface: 'general', condition: 'healthy', notes: '', updatedAt: T },
      {
        id: 2,
        patientId: 1,
        tooth: '12',
        surface: 'mesial',
        condition: 'caries',
        notes: '',
        updatedAt: '2026-01-01T00:00:00.000Z',
      },
      { id: 3, patientId: 1, tooth: '13', surface: 'distal', condition: 'crown', notes: '', updatedAt: T },
    ] as const;
    const found = findings([...entries]);
    // The healthy tooth is no finding, and the rest come most recently updated first: April's
    // crown before January's caries.
    expect(found.map((f) => f.id)).toEqual([3, 2]);
    const data: RecordData = { ...emptyRecord(), sales: [sale(1, T), sale(2, T)], plans: [plan(1, T)] };
    // Purchases add 100 + 200 = 300, and treatments add one plan to two findings, giving 3.
    expect(summaryCards(data, found.length, money).map((c) => [c.label, c.value, c.caption])).toEqual([
      ['Historial', '0', 'notas clínicas'],
      ['Fotos', '0', 'imágenes clínicas'],
      ['Compras', '$300.00', '2 tickets'],
      ['Tratamientos', '3', '1 plan · 2 hallazgos'],
      ['Visitas', '0', 'citas vinculadas'],
    ]);
    const one: RecordData = { ...emptyRecord(), sales: [sale(1, T)], notes: [note(1, T)] };
    // Captions agree with their own count: one note or ticket takes the singular, zero takes the
    // plural.
    expect(summaryCards(one, 1, money).map((c) => c.caption)).toEqual([
      'nota clínica',
      'imágenes clínicas',
      '1 ticket',
      '0 planes · 1 hallazgo',
      'citas vinculadas',
    ]);
  });

  it.each([
    ['1990-06-15', '40 años'],
    // Birthday not reached yet: tomorrow's day and month.
    ['1990-06-16', '39 años'],
    ['1990-06-14', '40 años'],
    ['2029-06-15', '1 año'],
    ['2030-01-01', '0 años'],
    ['', 'Sin fecha'],
    ['15/06/1990', 'Sin fecha'],
    ['1990-02-30', 'Sin fecha'],
  ])('age of %j on 2030-06-15 → %s', (birth, text) => {
    // The clock is set to 23:30 local time on purpose. In zones behind UTC by an hour or more, the
    // UTC date is already 16 June, so an age taken from it would make the second case 40 instead
    // of 39.
    expect(ageText(birth, new Date(2030, 5, 15, 23, 30))).toBe(text);
  });

  // Sizes are rounded to whole KB of 1024 bytes, but never below 1: 1536 bytes are 1.5 KB and show
  // as 2, while 2,500,000 are 2441.4 and show as 2441.
  it.each([
    [0, '1 KB'],
    [300, '1 KB'],
    [1536, '2 KB'],
    [2_500_000, '2441 KB'],
  ])('photo of %i bytes → %s', (bytes, text) => {
    expect(photoSize(bytes)).toBe(text);
  });
});

describe('gallery', () => {
  const photo = (id: number, notes: string, hiddenAt: string | null = null) =>
    ({ id, notes, hiddenAt, hiddenReason: hiddenAt ? 'Error' : '' }) as ClinicalPhotoRef;
  // Photo 3 is the hidden one and shares its `notes` with photo 1, so the filter and the hidden
  // switch can be told apart.
  const photos = [photo(1, 'Radiografía'), photo(2, 'Frontal'), photo(3, 'Radiografía', T), photo(4, 'Documento')];

  // The filter is compared with `notes`, and an empty one lists every kind. Hidden photos need the
  // switch as well as a match.
  it.each([
    ['', false, [1, 2, 4]],
    ['', true, [1, 2, 3, 4]],
    ['Radiografía', false, [1]],
    ['Radiografía', true, [1, 3]],
    ['Fotografía intraoral', true, []],
  ] as const)('filter %j with hidden shown %s lists %j', (filter, showHidden, ids) => {
    expect(galleryPhotos(photos, filter, showHidden).map((p) => p.id)).toEqual(ids);
  });

  it('counts only the photos the gallery shows on its card', () => {
    const cards = summaryCards({ ...emptyRecord(), photos }, 0, money);
    // Three of the four photos count, since photo 3 is hidden. The card is found by its tab, so
    // its position does not matter.
    expect(cards.find((c) => c.tab === 'fotos')).toMatchObject({ value: '3', caption: 'imágenes clínicas' });
  });

  // The limit is inclusive: exactly 6 × 1024 × 1024 = 6,291,456 bytes pass and one more is
  // refused. Null means the file can be used; otherwise the message names the file.
  it.each([
    [{ name: 'rx.jpg', type: 'image/jpeg', size: 1000 }, null],
    [{ name: 'rx.webp', type: 'image/webp', size: 6 * 1024 * 1024 }, null],
    [{ name: 'rx.pdf', type: 'application/pdf', size: 1000 }, '«rx.pdf» no es una imagen JPEG, PNG o WebP.'],
    [{ name: 'rx.tif', type: 'image/tiff', size: 1000 }, '«rx.tif» no es una imagen JPEG, PNG o WebP.'],
    [{ name: 'vacía.png', type: 'image/png', size: 0 }, '«vacía.png» está vacío.'],
    [{ name: 'grande.png', type: 'image/png', size: 6 * 1024 * 1024 + 1 }, '«grande.png» pasa de 6 MB.'],
  ])('a file %j: %j', (file, problem) => {
    expect(imageFileProblem(file)).toBe(problem);
  });
});
