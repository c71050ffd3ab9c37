import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Appointment, Patient } from '../../shared/domain';
import { openTestSurface, type TestSurface } from '../test-deps';

let surface: TestSurface;
let clock = Date.parse('2026-06-01T12:00:00.000Z');
beforeEach(() => {
  surface = openTestSurface();
  surface.db.ctx.now = () => new Date((clock += 1000));
});
afterEach(() => surface.close());

const STALE = 'Este registro cambió en otro equipo. Vuelve a cargarlo antes de guardar.';

describe('a save of a record loaded before another change', () => {
  it.each([
    [
      'patients.save',
      async () => (await surface.call('patients.save', { patient: { firstName: 'Ana', lastName: 'Ruiz' } })) as Patient,
      (id: number, updatedAt: string | undefined, name: string) => ({
        id,
        updatedAt,
        patient: { firstName: name, lastName: 'Ruiz' },
      }),
      (id: number) => surface.db.getPatientOrThrow(id).firstName,
    ],
    [
      'appointments.save',
      async () =>
        (await surface.call('appointments.save', {
          appointment: {
            title: 'Control',
            chair: 'Sillón 1',
            status: 'scheduled',
            startAt: '2030-01-01T15:00:00.000Z',
            endAt: '2030-01-01T16:00:00.000Z',
          },
        })) as Appointment,
      (id: number, updatedAt: string | undefined, name: string) => ({
        id,
        updatedAt,
        appointment: {
          title: name,
          chair: 'Sillón 1',
          status: 'scheduled',
          startAt: '2030-01-01T15:00:00.000Z',
          endAt: '2030-01-01T16:00:00.000Z',
        },
      }),
      (id: number) => surface.db.getAppointmentOrThrow(id).title,
    ],
  ])(
    '%s is refused and writes nothing; with the current version, or none, it is saved',
    async (op, create, save, read) => {
      const created = await create();
      // Reception loads it; the chair saves first.
      const loadedAt = created.updatedAt;
      const chair = (await surface.call(op, save(created.id, loadedAt, 'Sillón'))) as { updatedAt: string };
      await expect(surface.call(op, save(created.id, loadedAt, 'Recepción'))).rejects.toThrow(STALE);
      expect(read(created.id)).toBe('Sillón');
      await surface.call(op, save(created.id, chair.updatedAt, 'Recepción'));
      expect(read(created.id)).toBe('Recepción');
      // A caller that sends no version keeps today's behaviour.
      await surface.call(op, save(created.id, undefined, 'Sin versión'));
      expect(read(created.id)).toBe('Sin versión');
      await expect(surface.call(op, save(created.id, 'ayer', 'X'))).rejects.toThrow(
        'La versión del registro no es válida. Vuelve a cargarlo antes de guardar.',
      );
    },
  );
});
