/*
 * Builds section strings and reads their ids back, then gives both readers the same absent,
 * malformed or foreign sections, which must read as null.
 */
import { describe, expect, it } from 'vitest';
import { accountPatient, accountSection, chargedAppointment, chargeSection } from './screen';

describe('sections that name a record', () => {
  it('gives back the id each section was made with', () => {
    expect([accountPatient(accountSection(42)), chargedAppointment(chargeSection(7))]).toEqual([42, 7]);
  });

  // section, patient of an account section, appointment of a charge section
  const cases: [string | null | undefined, number | null, number | null][] = [
    [null, null, null],
    [undefined, null, null],
    ['owing', null, null],
    ['account:', null, null],
    ['account:0', null, null],
    ['account:-3', null, null],
    ['account:2.5', null, null],
    ['account:abc', null, null],
    ['account:12', 12, null],
    ['charge-appointment:12', null, 12],
    ['charge-appointment:x', null, null],
  ];
  // Both readers get every row, so an id under one prefix must be null to the other. `account:2.5`
  // fails the integer test, `account:-3` the positive one, and `abc` becomes NaN.
  it.each(cases)('%s reads as patient %s and appointment %s', (section, patient, appointment) => {
    expect([accountPatient(section), chargedAppointment(section)]).toEqual([patient, appointment]);
  });
});
