/*
 * Runs four fake commands through the notifying registry and collects the notices: a write that
 * returns a record, a write that returns nothing, a read, and a write that rejects.
 */
import { describe, expect, it } from 'vitest';
import { notifyingRegistry, type ChangeNotice } from './change-notices';

describe('change notices', () => {
  it('tells after a write is done, with the record when it has an id; never for a read or a refusal', async () => {
    const notices: ChangeNotice[] = [];
    const registry = notifyingRegistry(
      new Map<string, (arg: unknown) => unknown>([
        ['patients.save', async () => ({ id: 12, firstName: 'Ana' })],
        ['appointments.remove', () => undefined],
        ['patients.list', () => []],
        ['sales.create', () => Promise.reject(new Error('Sin existencias.'))],
      ]),
      (notice) => notices.push(notice),
    );
    expect(await registry.get('patients.save')!(undefined)).toEqual({ id: 12, firstName: 'Ana' });
    await registry.get('appointments.remove')!(5);
    await registry.get('patients.list')!(undefined);
    await expect(registry.get('sales.create')!(undefined)).rejects.toThrow('Sin existencias.');
    // The removal returns undefined, so its notice has the topic alone; its argument 5 is not
    // taken for an id.
    expect(notices).toEqual([{ topic: 'patients', id: 12 }, { topic: 'appointments' }]);
  });
});
