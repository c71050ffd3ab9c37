/*
 * Exercises the agenda settings through a real store: the defaults a new one starts with, the
 * cleaning and audit entry of a save, the refusals, and the fallback for stored text that cannot
 * be used. The refusal and fallback cases compare with `defaultAgendaSettings()`, while the first
 * test spells the values out, so a changed default shows up there.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultAgendaSettings, type AgendaSettings } from '../../shared/domain';
import { useTempStores } from './testing';

const temp = useTempStores('kalvora-agenda-settings-');

/**
 * Index 0 is Sunday, as the refusal messages below show: a bad first entry names domingo, a bad
 * second one lunes.
 */
const week = (day: AgendaSettings['openingHours'][number]) => Array.from({ length: 7 }, () => day);

describe('agenda settings', () => {
  it('start as Monday to Friday 9 to 19, Saturday 9 to 14 and two chairs, and keep what is saved', () => {
    const store = temp.open();
    expect(store.getAgendaSettings()).toEqual({
      openingHours: [
        null,
        ...Array.from({ length: 5 }, () => ({ open: '09:00', close: '19:00' })),
        { open: '09:00', close: '14:00' },
      ],
      chairs: ['Sillón 1', 'Sillón 2'],
    });
    // Three chairs go in and two come out: outer spaces are trimmed, inner runs shrink to one
    // space and the blank entry is dropped.
    const saved = store.saveAgendaSettings({
      openingHours: week({ open: '08:30', close: '20:00' }),
      chairs: ['  Sillón   A ', '', 'Rayos X'],
    });
    expect(saved).toEqual({ openingHours: week({ open: '08:30', close: '20:00' }), chairs: ['Sillón A', 'Rayos X'] });
    expect(store.listAuditEntries(1)[0].summary).toBe('Horario y sillones de la agenda actualizados.');
  });

  it.each([
    [{ openingHours: week(null).slice(1), chairs: ['A'] }, 'Horario de atención inválido.'],
    [
      { openingHours: week({ open: '9:00', close: '19:00' }), chairs: ['A'] },
      'Captura la apertura y el cierre del domingo en formato HH:MM.',
    ],
    [
      { openingHours: [null, { open: '19:00', close: '09:00' }, ...week(null).slice(2)], chairs: ['A'] },
      'El cierre del lunes debe ser posterior a su apertura.',
    ],
    [{ openingHours: week(null), chairs: [' '] }, 'Captura al menos un sillón.'],
    [{ openingHours: week(null), chairs: ['Sillón 1', 'sillon 1 '] }, 'El sillón “sillon 1” está repetido.'],
  ])('refuses %o with its message and keeps what was there', (settings, message) => {
    const store = temp.open();
    expect(() => store.saveAgendaSettings(settings as AgendaSettings)).toThrow(message);
    expect(store.getAgendaSettings()).toEqual(defaultAgendaSettings());
  });

  it('reads a stored value it cannot use, and a store from before the agenda had settings, as the defaults', () => {
    const store = temp.open();
    // Written by SQL because a save would refuse both. `[1,2]` parses but is not a week of hours;
    // `{` does not parse at all.
    store.db.prepare(`UPDATE clinic_settings SET opening_hours = '[1,2]', agenda_chairs = '{'`).run();
    expect(store.getAgendaSettings()).toEqual(defaultAgendaSettings());

    const appDataDir = temp.dir();
    fs.mkdirSync(path.join(appDataDir, 'local-data'));
    const fixture = path.resolve(import.meta.dirname, '../../../test/fixtures/store-0.1.0.sqlite');
    // The old store must be in place before `temp.open` runs on that directory.
    fs.copyFileSync(fixture, path.join(appDataDir, 'local-data', 'kalvora.sqlite'));
    expect(temp.open({}, appDataDir).getAgendaSettings()).toEqual(defaultAgendaSettings());
  });
});
