/*
 * Checks that a save made from an out-of-date copy is refused, using one scenario for six kinds of
 * record. CASES gives each operation a request body built around a name and a reader that fetches
 * that name from the store. The scenario creates a record, saves it twice from the same loaded
 * version, then saves with the current version, with none and with a malformed one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestSurface, type TestSurface } from '../test-deps';

let surface: TestSurface;
let clock = Date.parse('2026-06-01T12:00:00.000Z');
beforeEach(() => {
  surface = openTestSurface();
  // Each reading of the clock is one second later than the last. With a fixed time, the chair's
  // save could carry the same updatedAt as the loaded copy, and the stale save would look current.
  surface.db.ctx.now = () => new Date((clock += 1000));
});
afterEach(() => surface.close());

const STALE = 'Este registro cambió en otro equipo. Vuelve a cargarlo antes de guardar.';

/** A patient the records below belong to. */
async function patientId(): Promise<number> {
  return ((await surface.call('patients.save', { patient: { firstName: 'Ana', lastName: 'Ruiz' } })) as { id: number })
    .id;
}

interface Case {
  /** The request body of the record named `name` (its patient, where it has one, made once per test). */
  body(name: string, patient: number): Record<string, unknown>;
  /**
   * Returns the stored field that `body` filled with `name`, read from the store without going
   * through a handler.
   */
  read(id: number): string;
}

const appointment = (title: string) => ({
  title,
  chair: 'Sillón 1',
  status: 'scheduled',
  startAt: '2030-01-01T15:00:00.000Z',
  endAt: '2030-01-01T16:00:00.000Z',
});

const CASES: Record<string, Case> = {
  'patients.save': {
    body: (name) => ({ patient: { firstName: name, lastName: 'Ruiz' } }),
    read: (id) => surface.db.getPatientOrThrow(id).firstName,
  },
  'appointments.save': {
    body: (name) => ({ appointment: appointment(name) }),
    read: (id) => surface.db.getAppointmentOrThrow(id).title,
  },
  'treatmentPlans.save': {
    body: (name, patient) => ({
      plan: {
        patientId: patient,
        title: name,
        status: 'draft',
        items: [{ catalogItemId: null, description: 'Resina', quantity: 1, unitPrice: 800 }],
      },
    }),
    read: (id) => surface.db.getTreatmentPlanOrThrow(id).title,
  },
  'followUps.save': {
    body: (name, patient) => ({
      followUp: { patientId: patient, dueAt: '2030-01-10', reason: name, channel: 'phone', status: 'pending' },
    }),
    read: (id) => surface.db.getFollowUpOrThrow(id).reason,
  },
  'catalog.save': {
    body: (name) => ({ item: { type: 'service', name, price: 500, active: true } }),
    read: (id) => surface.db.getCatalogItemOrThrow(id).name,
  },
  'settings.saveEmployee': {
    body: (name) => ({ employee: { firstName: name, lastName: 'López', role: 'admin', active: true } }),
    read: (id) => surface.db.getEmployeeOrThrow(id).firstName,
  },
};

describe('a save of a record loaded before another change', () => {
  it.each(Object.keys(CASES))(
    '%s is refused and writes nothing; with the current version, or none, it is saved',
    async (op) => {
      const { body, read } = CASES[op]!;
      // The patient body ignores its second argument, so 0 is only a filler there and no extra
      // patient is made.
      const patient = op.startsWith('patients') ? 0 : await patientId();
      const save = (id: number, updatedAt: string | undefined, name: string) =>
        surface.call(op as never, { id, updatedAt, ...body(name, patient) }) as Promise<{ updatedAt: string }>;
      const created = (await surface.call(op as never, body('Inicial', patient))) as { id: number; updatedAt: string };
      // Reception loads it; the chair saves first.
      const loadedAt = created.updatedAt;
      const chair = await save(created.id, loadedAt, 'Sillón');
      await expect(save(created.id, loadedAt, 'Recepción')).rejects.toThrow(STALE);
      // The rejection alone would not prove that nothing was written, so the stored name is
      // checked too.
      expect(read(created.id)).toBe('Sillón');
      await save(created.id, chair.updatedAt, 'Recepción');
      expect(read(created.id)).toBe('Recepción');
      // A caller that sends no version keeps today's behaviour.
      await save(created.id, undefined, 'Sin versión');
      expect(read(created.id)).toBe('Sin versión');
      // Text that is not a version gets its own message; it is treated neither as stale nor as
      // missing.
      await expect(save(created.id, 'ayer', 'X')).rejects.toThrow(
        'La versión del registro no es válida. Vuelve a cargarlo antes de guardar.',
      );
    },
  );
});
