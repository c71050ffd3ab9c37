/*
 * Runs the appointment handlers against a temporary store, calling them directly with only a
 * database behind them. The first test takes one appointment through creation, update and removal
 * while no employee exists. The table then stores an employee without logging anyone in, and
 * checks which refusal wins when a request is both malformed and not permitted.
 */
import { describe, expect, it } from 'vitest';
import { useTempStores } from '../../services/database/testing';
import type { Appointment } from '../../shared/domain';
import type { IpcDeps } from '../deps';
import { appointmentsHandlers } from './appointments';

const DENIED = 'El operador actual no tiene permiso para realizar esta acción.';

const temp = useTempStores('kalvora-appointment-handlers-');

/**
 * The cast lets the other ports stay absent: these handlers take nothing but `db` from their
 * dependencies.
 */
function openSurface() {
  const db = temp.open();
  return { db, handlers: appointmentsHandlers({ db } as IpcDeps) };
}

const slot = {
  chair: 'Sillon 1',
  title: 'Limpieza',
  startAt: '2025-03-03T10:00:00Z',
  endAt: '2025-03-03T11:00:00Z',
  status: 'scheduled',
};

describe('appointment handlers', () => {
  it('save, list and remove in the set-up state; an empty patient id means none', async () => {
    const { handlers } = openSurface();
    const saved = (await handlers.save({ appointment: { ...slot, patientId: '' } })) as Appointment;
    expect(saved).toMatchObject({
      patientId: null,
      patientName: 'Paciente sin asignar',
      startAt: '2025-03-03T10:00:00.000Z',
    });
    const updated = (await handlers.save({
      id: String(saved.id),
      appointment: { ...slot, status: 'confirmed' },
    })) as Appointment;
    expect(updated).toMatchObject({ id: saved.id, status: 'confirmed' });
    // A null id is refused instead of being read as a new appointment; the first save left the key
    // out altogether.
    await expect(async () => handlers.save({ id: null, appointment: slot })).rejects.toThrow('Identificador inválido.');
    await handlers.remove(saved.id);
    expect(await handlers.list(undefined)).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['a valid save', { appointment: slot }, DENIED],
    ['a save without title', { appointment: { ...slot, title: ' ' } }, 'Campo requerido: Título.'],
    ['a save with an unknown status', { appointment: { ...slot, status: 'done' } }, 'Valor inválido: Estado.'],
  ])('with nobody logged in, %s is refused with its message', async (_name, arg, message) => {
    const { db, handlers } = openSurface();
    // One stored employee is enough to end the set-up state, in which the first test could save
    // without a login.
    db.db
      .prepare(
        `INSERT INTO employees (first_name, last_name, role, created_at, updated_at)
         VALUES ('Ana', 'Soto', 'admin', '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z')`,
      )
      .run();
    await expect(async () => handlers.save(arg)).rejects.toThrow(message);
    // 'x' is no usable id, yet the permission message comes back, because remove checks the gate
    // before it parses.
    await expect(async () => handlers.remove('x')).rejects.toThrow(DENIED);
    expect(await handlers.list(undefined)).toEqual([]);
  });
});
