/*
 * Pins down the rules of `careModel` as plain function calls, with no rendering and no network.
 * The cases follow a plan from its single lines to the checks before a save, then cover the date
 * proposed for a follow-up. Expected messages are written out in full, apart from
 * `LINE_INCOMPLETE`, so rewording one in the model means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import {
  addLine,
  chooseItem,
  defaultDueDate,
  emptyLine,
  isBlank,
  isComplete,
  LINE_INCOMPLETE,
  newPlan,
  planToSave,
  planTotal,
  removeLine,
  toothFieldError,
  type PlanDraft,
  type PlanLine,
} from './careModel';

/**
 * Starts from the empty line (quantity 1, price 0), so each case names only the values it depends
 * on.
 */
const line = (overrides: Partial<PlanLine>): PlanLine => ({ ...emptyLine(), ...overrides });
const resin = { id: 5, name: 'Resina', price: 850 };

describe('plan lines', () => {
  // The two booleans are blank and complete. They are not opposites: a line with only a tooth is
  // neither, so a save refuses it instead of dropping it. Quantity does not count towards blank,
  // because an empty line already starts at 1.
  it.each<[string, Partial<PlanLine>, boolean, boolean]>([
    ['the empty line', {}, true, false],
    ['an empty line of quantity 3', { quantity: 3 }, true, false],
    ['only a tooth', { tooth: '11' }, false, false],
    ['only a price', { unitPrice: 10 }, false, false],
    ['a catalog item with its description erased', { catalogItemId: 5, unitPrice: 850 }, false, false],
    ['a free treatment: description, quantity 1, price 0', { description: 'Revisión' }, false, true],
    ['quantity 0', { description: 'Resina', quantity: 0 }, false, false],
    ['a negative price', { description: 'Resina', unitPrice: -1 }, false, false],
    ['a description of spaces', { description: '   ', unitPrice: 5 }, false, false],
  ])('%s: blank %s, complete %s', (_name, overrides, blank, complete) => {
    expect([isBlank(line(overrides)), isComplete(line(overrides))]).toEqual([blank, complete]);
  });

  it('choosing an item copies its name and price and keeps quantity and tooth', () => {
    const chosen = chooseItem(line({ quantity: 3, tooth: '36' }), resin);
    expect(chosen).toEqual({ catalogItemId: 5, description: 'Resina', unitPrice: 850, quantity: 3, tooth: '36' });
    // 3 × 850 is 2550 and 0.5 × 0.1 adds 0.05. `toBe` allows no tolerance, so this holds the sum
    // as computed, without rounding.
    expect(planTotal([chosen, line({ description: 'Limpieza', quantity: 0.5, unitPrice: 0.1 })])).toBe(2550.05);
    // Going back to a free line clears only the id. The copied description and price stay as a
    // starting point.
    expect(chooseItem(chosen, null)).toEqual({ ...chosen, catalogItemId: null });
  });

  it('adds a line only after a complete one, and never leaves the list empty', () => {
    expect(addLine([emptyLine()])).toEqual({ error: LINE_INCOMPLETE });
    expect(addLine([line({ description: 'Resina' })])).toEqual({
      lines: [line({ description: 'Resina' }), emptyLine()],
    });
    // Filtering out the only line gives an empty list, which is replaced by one empty line so the
    // form still has a row to type in.
    expect(removeLine([line({ description: 'Resina' })], 0)).toEqual([emptyLine()]);
    expect(removeLine([line({ description: 'A' }), line({ description: 'B' })], 0)).toEqual([
      line({ description: 'B' }),
    ]);
  });
});

describe('checks before a plan is saved', () => {
  // Valid except for its single blank line, so an override can lead straight to the check under
  // test.
  const plan = (overrides: Partial<PlanDraft>): PlanDraft => ({ ...newPlan(), patientId: 3, ...overrides });
  // The first row breaks the patient, name and line checks at once and expects the patient
  // message, which fixes their order. In the last row 55 passes as a primary tooth, and ' 99 ' is
  // quoted without its spaces.
  it.each<[string, Partial<PlanDraft>, string]>([
    [
      'no patient, even with nothing else',
      { patientId: null, title: '', lines: [emptyLine()] },
      'Selecciona el paciente del plan.',
    ],
    ['a name of spaces', { title: '  ' }, 'Captura el nombre del plan.'],
    ['only an empty line', {}, 'Agrega al menos un tratamiento completo al plan.'],
    [
      'a catalog line with its description erased',
      { lines: [line({ catalogItemId: 5, unitPrice: 850 })] },
      'Revisa la descripción, cantidad y precio de todos los tratamientos.',
    ],
    [
      'a tooth without a description',
      { lines: [line({ description: 'Resina' }), line({ tooth: '11' })] },
      'Revisa la descripción, cantidad y precio de todos los tratamientos.',
    ],
    [
      'a tooth outside FDI notation',
      { lines: [line({ description: 'Resina', tooth: '55' }), line({ description: 'Corona', tooth: ' 99 ' })] },
      'La pieza 99 no es un número FDI: usa de 11 a 48 (permanentes) o de 51 a 85 (temporales), o déjala vacía.',
    ],
  ])('refuses %s', (_name, overrides, error) => {
    expect(planToSave(plan(overrides))).toEqual({ error });
  });

  // A lone '3' may be the start of '36', so nothing is reported below two characters. 19 lies
  // between 11 and 48 but is still refused: the range in the message is not the whole rule.
  it.each([
    ['', undefined],
    ['3', undefined],
    ['36', undefined],
    ['85', undefined],
    ['99', 'Usa la notación FDI: de 11 a 48 o de 51 a 85.'],
    ['19', 'Usa la notación FDI: de 11 a 48 o de 51 a 85.'],
    ['361', 'Usa la notación FDI: de 11 a 48 o de 51 a 85.'],
  ])('tooth field %j says %j', (tooth, error) => {
    expect(toothFieldError(tooth)).toBe(error);
  });

  it('drops blank lines, keeps the order and trims the name', () => {
    const lines = [
      line({ description: 'Resina', quantity: 3, unitPrice: 850 }),
      emptyLine(),
      line({ description: 'Revisión' }),
    ];
    expect(planToSave(plan({ title: ' Plan A ', lines }))).toEqual({
      plan: { patientId: 3, title: 'Plan A', status: 'draft', notes: '', items: [lines[0], lines[2]] },
    });
  });
});

describe('default follow-up date', () => {
  // August 31 plus six months is February 31, which runs over to March 3 in 2027 but to March 2 in
  // 2028, a leap year. December 31 becomes June 31, hence July 1. The 23:59 case keeps its day
  // because the calculation is in UTC.
  it.each([
    ['2026-08-31T09:00:00.000Z', '2027-03-03'],
    ['2027-08-31T09:00:00.000Z', '2028-03-02'],
    ['2026-01-15T23:59:00.000Z', '2026-07-15'],
    ['2026-12-31T12:00:00.000Z', '2027-07-01'],
  ])('from %s proposes %s', (now, due) => expect(defaultDueDate(new Date(now))).toBe(due));
});
