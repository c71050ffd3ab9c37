/*
 * Pins the ticket's arithmetic and its reducer as plain functions, with nothing rendered. Small
 * builders patch an empty ticket, a line or a catalog item, and `run` folds actions over a ticket
 * the way a cashier's steps would follow one another. The cases go from the figures shown, through
 * the payments sent, to what each action does to the cart, the amount paid and the links. Many
 * expectations use `toMatchObject`, so fields a case does not name are left unchecked.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogItem } from '../../shared/domain';
import {
  catalogButtonDisabled,
  DISCOUNT_ABOVE_LINE,
  DISCOUNT_ABOVE_TICKET,
  DISCOUNT_INVALID,
  EMPTY_TICKET,
  isTicket,
  MIXED_WITHOUT_AMOUNTS,
  ticketHasCapture,
  ticketFigures,
  ticketPayments,
  ticketReducer,
  searchCatalog,
  type CartLine,
  type Ticket,
  type TicketAction,
} from './posModel';

/**
 * Has no `taxRate` key, so the line is taxed at the ticket's rate; cases that need a line's own
 * rate spread it on top.
 */
const line = (quantity: number, unitPrice: number, catalogItemId: number | null = null): CartLine => ({
  catalogItemId,
  description: 'Concepto',
  quantity,
  unitPrice,
});

/**
 * The patch is spread one level deep: a case that gives `split` replaces it whole and has to name
 * all its methods. Left alone, the ticket is cash, at rate 0, with "0" as the amount.
 */
const ticket = (patch: Partial<Ticket>): Ticket => ({ ...EMPTY_TICKET, ...patch });

/**
 * Carries its own rate of 16, so an item priced 100 adds 116 to a ticket even when the ticket's
 * rate is 0.
 */
const item = (patch: Partial<CatalogItem>): CatalogItem => ({
  id: 1,
  type: 'product',
  name: 'Cepillo',
  category: 'Higiene',
  price: 100,
  stock: 10,
  minStock: 2,
  active: true,
  taxRate: 16,
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
  ...patch,
});

/**
 * Actions apply left to right, each on the ticket the one before returned. `reduce` also passes an
 * index and the array, which the reducer's two parameters ignore.
 */
const run = (start: Ticket, ...actions: TicketAction[]) => actions.reduce(ticketReducer, start);

describe('ticket figures', () => {
  // The amounts sit on rounding edges. 1.001 + 0.004 is 1.005 and gives 1.01, where rounding line
  // by line would give 1.00. 2.675 has no exact binary form, and a plain `Math.round(2.675 * 100)
  // / 100` yields 2.67 instead of 2.68.
  it.each([
    ['no tax', [line(1, 100)], 0, { subtotal: 100, tax: 0, total: 100 }],
    ['16 % on 100', [line(1, 100)], 16, { subtotal: 100, tax: 16, total: 116 }],
    ['tax of 1.6016 rounds to 1.60', [line(1, 10.01)], 16, { subtotal: 10.01, tax: 1.6, total: 11.61 }],
    [
      'the sum is rounded once, halves up',
      [line(1, 1.001), line(1, 0.004)],
      0,
      { subtotal: 1.01, tax: 0, total: 1.01 },
    ],
    ['2.675 rounds up like the store', [line(1, 2.675)], 0, { subtotal: 2.68, tax: 0, total: 2.68 }],
    ['three tenths', [line(3, 0.1)], 16, { subtotal: 0.3, tax: 0.05, total: 0.35 }],
    ['empty cart', [], 16, { subtotal: 0, tax: 0, total: 0 }],
  ])('%s', (_name, cart, taxRate, expected) => {
    expect(ticketFigures(ticket({ cart, taxRate }))).toMatchObject(expected);
  });

  // A typed 0 or an empty field stands for the whole total, but only outside mixed mode. Cash of
  // 200 on 116 splits into 116 paid and 84 change; a card keeps the 200 as paid, and the balance
  // is held at 0 rather than going to -84. With 115.999 the paid figure stays unrounded, while the
  // 0.001 left over rounds to a balance of 0.
  it.each([
    ['amount 0 pays the total', { amountPaid: '0' }, { paid: 116, balance: 0 }],
    ['an emptied amount pays the total', { amountPaid: '' }, { paid: 116, balance: 0 }],
    ['50 leaves 66', { amountPaid: '50' }, { paid: 50, balance: 66 }],
    ['cash above the total gives change', { amountPaid: '200' }, { paid: 116, balance: 0, change: 84 }],
    ['a card never gives change', { method: 'card', amountPaid: '200' }, { paid: 200, balance: 0, change: 0 }],
    ['the balance is rounded', { amountPaid: '115.999' }, { paid: 115.999, balance: 0 }],
    [
      'mixed 100 + 16',
      { method: 'mixed', split: { cash: '100', card: '16', transfer: '0' } },
      { mixedPaid: 116, paid: 116, balance: 0 },
    ],
    [
      'mixed ignores the single amount',
      { method: 'mixed', amountPaid: '116', split: { cash: '', card: '50', transfer: '' } },
      { paid: 50, balance: 66 },
    ],
    [
      'mixed with nothing typed pays nothing',
      { method: 'mixed', split: { cash: '0', card: '0', transfer: '0' } },
      { paid: 0, balance: 116 },
    ],
  ] as const)('%s', (_name, patch, expected) => {
    // One line of 100 at 16 % makes the total 116 in all these cases. The patch comes last, so it
    // wins over the defaults.
    expect(ticketFigures(ticket({ cart: [line(1, 100)], taxRate: 16, ...patch }))).toMatchObject(expected);
  });
});

describe('payments of a charge', () => {
  // 100 at 60 % makes a total of 160.
  const base = ticket({ cart: [line(1, 100)], taxRate: 60 });
  // These amounts are what the sale receives, so unlike the `paid` figure a single amount is
  // rounded: 50.555 goes out as 50.56. Cash of 170 loses its 10 of change and is sent as 160. In
  // mixed mode rounding comes before the check for amounts above 0, so 0.004 becomes 0 and is
  // dropped.
  it.each([
    ['amount 0 sends the total', { amountPaid: '0' }, [{ method: 'cash', amount: 160 }]],
    ['empty sends the total', { method: 'card', amountPaid: '' }, [{ method: 'card', amount: 160 }]],
    [
      'a typed amount is rounded',
      { method: 'transfer', amountPaid: '50.555' },
      [{ method: 'transfer', amount: 50.56 }],
    ],
    [
      'cash above the total sends the total; the rest is change',
      { amountPaid: '170' },
      [{ method: 'cash', amount: 160 }],
    ],
    [
      'a card above the total goes as typed, for the host to refuse',
      { method: 'card', amountPaid: '170' },
      [{ method: 'card', amount: 170 }],
    ],
    [
      'mixed sends the amounts above 0, cash, card, transfer',
      { method: 'mixed', split: { cash: '100', card: '0', transfer: '60' } },
      [
        { method: 'cash', amount: 100 },
        { method: 'transfer', amount: 60 },
      ],
    ],
    [
      'mixed amounts are rounded first',
      { method: 'mixed', split: { cash: '10.005', card: '0.004', transfer: '' } },
      [{ method: 'cash', amount: 10.01 }],
    ],
  ] as const)('%s', (_name, patch, payments) => {
    // The result also holds the discounts, which this comparison leaves out.
    expect(ticketPayments({ ...base, ...patch })).toMatchObject({ payments });
  });

  it('stops a mixed charge without any amount above 0', () => {
    // 0.001 is above 0 as typed but rounds to 0, so no payment remains and the message is returned
    // in place of a list.
    expect(ticketPayments({ ...base, method: 'mixed', split: { cash: '0', card: '', transfer: '0.001' } })).toEqual({
      error: MIXED_WITHOUT_AMOUNTS,
    });
  });
});

describe('filling the ticket', () => {
  const brush = item({ id: 7, name: 'Cepillo', price: 100 });
  // Each takes its own tax: the brush the 16 % of the fixture, the cleaning none.
  const cleaning = item({
    id: 9,
    type: 'service',
    name: 'Limpieza',
    price: 50,
    stock: null,
    minStock: null,
    taxRate: null,
  });

  it('a second click on an item grows its line, and the amount paid follows the total', () => {
    const next = run(
      ticket({ taxRate: 16 }),
      { type: 'addItem', item: brush },
      { type: 'addItem', item: cleaning },
      { type: 'addItem', item: brush },
    );
    // The second brush raises the quantity where the line already stands, so the order of the cart
    // does not change.
    expect(next.cart).toEqual([
      { catalogItemId: 7, description: 'Cepillo', quantity: 2, unitPrice: 100, taxRate: 16 },
      { catalogItemId: 9, description: 'Limpieza', quantity: 1, unitPrice: 50, taxRate: null },
    ]);
    // Two brushes make 200 plus 32 of tax, and the untaxed cleaning adds 50. The amount is text
    // because it feeds the input field directly.
    expect(next.amountPaid).toBe('282');
  });

  it('a partial amount typed before the last line is replaced by the total', () => {
    const next = run(
      ticket({}),
      { type: 'addItem', item: brush },
      { type: 'amountPaid', text: '30' },
      { type: 'addItem', item: cleaning },
    );
    // Any change that goes through `withCart` overwrites the amount, the typed 30 included: 116
    // for the brush plus 50 for the cleaning.
    expect(next.amountPaid).toBe('166');
  });

  it('removing a line puts the new total into the amount paid', () => {
    const next = run(
      ticket({}),
      { type: 'addItem', item: brush },
      { type: 'addItem', item: cleaning },
      { type: 'amountPaid', text: '10' },
      { type: 'removeLine', index: 0 },
    );
    expect(next.cart.map((l) => l.description)).toEqual(['Limpieza']);
    // With the brush gone only the cleaning's 50 is left, untaxed because its own rate is null and
    // not because the ticket's is 0.
    expect(next.amountPaid).toBe('50');
  });

  it.each([
    ['an empty description', '', '80'],
    ['a blank description', '   ', '80'],
    ['a price of 0', 'Radiografia', '0'],
    ['no price', 'Radiografia', ''],
    ['a negative price', 'Radiografia', '-5'],
  ])('a manual concept with %s adds nothing', (_name, description, price) => {
    const start = ticket({ manualDescription: description, manualPrice: price });
    // `toBe` asks for the very same object, so a refused concept also leaves both typed fields as
    // they were for the cashier to correct.
    expect(ticketReducer(start, { type: 'addManual' })).toBe(start);
  });

  it('a manual concept goes in as typed with quantity 1, and its fields start over', () => {
    const next = run(
      ticket({ taxRate: 16 }),
      { type: 'manualDescription', text: ' Radiografia ' },
      { type: 'manualPrice', text: '80.5' },
      { type: 'addManual' },
    );
    // Trimming serves only to detect a blank description; the line keeps the spaces. It has no
    // `taxRate`, so it takes the ticket's 16 %.
    expect(next.cart).toEqual([{ catalogItemId: null, description: ' Radiografia ', quantity: 1, unitPrice: 80.5 }]);
    // 80.5 plus 12.88 of tax is 93.38. The price field returns to "0", its value on an empty
    // ticket, not to an empty text.
    expect([next.manualDescription, next.manualPrice, next.amountPaid]).toEqual(['', '0', '93.38']);
  });

  // The rate can arrive after lines are already in the cart. An amount that reads as 0 counts as
  // untouched and moves to the new total, 116 here; a typed 50 is the cashier's and stays. In
  // mixed mode the split fields hold the payment, so the single amount is not filled in.
  it.each([
    ['an untouched amount follows a tax rate read late', { amountPaid: '0' }, '116'],
    ['a typed amount stays', { amountPaid: '50' }, '50'],
    ['mixed mode leaves the amount alone', { amountPaid: '0', method: 'mixed' }, '0'],
  ] as const)('%s', (_name, patch, amountPaid) => {
    const start = ticket({ cart: [line(1, 100)], ...patch });
    expect(ticketReducer(start, { type: 'taxRate', rate: 16 }).amountPaid).toBe(amountPaid);
  });

  it('after a charge the ticket starts over as a counter sale with the same method', () => {
    const start = ticket({
      patientId: 4,
      method: 'mixed',
      cart: [line(1, 100)],
      amountPaid: '5',
      split: { cash: '60', card: '40', transfer: '' },
      notes: 'Caja 1',
      taxRate: 16,
    });
    // Compared whole against the empty ticket, so a cart, note, split or amount left over from the
    // last sale would fail here. The method and the rate are the two values carried over.
    expect(ticketReducer(start, { type: 'charged' })).toEqual({
      ...EMPTY_TICKET,
      patientId: null,
      method: 'mixed',
      taxRate: 16,
    });
  });
});

describe('catalog buttons', () => {
  // Only a product at exactly 0 is blocked. A service has null stock, which is not 0, and 0.25 of
  // a product can still be sold; read-only disables the button whatever the item is.
  it.each([
    ['a product with stock', item({ stock: 1 }), false, false],
    ['a product with stock exactly 0', item({ stock: 0 }), false, true],
    ['a product with a fraction left', item({ stock: 0.25 }), false, false],
    ['a service', item({ type: 'service', stock: null }), false, false],
    ['anything while read-only', item({ type: 'package', stock: null }), true, true],
  ])('%s', (_name, catalogItem, readOnly, disabled) => {
    expect(catalogButtonDisabled(catalogItem, readOnly)).toBe(disabled);
  });
});

describe('a ticket kept across a reload', () => {
  const kept = ticket({ patientId: 3, cart: [line(2, 150, 7)], notes: 'Resto el viernes', taxRate: 16 });

  it('comes back whole, at the rate read now', () => {
    // The trip through JSON gives what text storage would give back, and typing it `unknown`
    // leaves `isTicket` to vouch for its shape.
    const stored: unknown = JSON.parse(JSON.stringify(kept));
    expect(isTicket(stored)).toBe(true);
    // The ticket on screen has rate 8 and the kept one 16. The 8 wins, because `restore` takes the
    // rate from the current ticket and the rest from the kept one.
    const back = run(ticket({ taxRate: 8 }), { type: 'restore', ticket: stored as Ticket });
    expect(back).toEqual({ ...kept, taxRate: 8 });
  });

  // Apart from the null, each value is the valid kept ticket with a single field broken, so a
  // refusal can be traced to the check on that field.
  it.each([
    ['a line without a price', { ...kept, cart: [{ description: 'x', quantity: 1, catalogItemId: null }] }],
    ['an unknown method', { ...kept, method: 'cheque' }],
    ['a split without card', { ...kept, split: { cash: '0', transfer: '0' } }],
    ['a patient id as text', { ...kept, patientId: '3' }],
    ['nothing', null],
  ])('refuses %s', (_case, value) => {
    expect(isTicket(value)).toBe(false);
  });

  // Blank text is trimmed away before it counts, and a patient without lines or text is not
  // considered a loss.
  it.each<[string, Partial<Ticket>, boolean]>([
    ['an empty ticket', {}, false],
    ['only the patient kept after a charge', { patientId: 3 }, false],
    ['a line', { cart: [line(1, 10)] }, true],
    ['notes', { notes: 'Factura' }, true],
    ['a concept being typed', { manualDescription: 'Ajuste' }, true],
    ['blank notes', { notes: '   ' }, false],
  ])('%s has something to lose: %s', (_case, patch, expected) => {
    expect(ticketHasCapture(ticket(patch))).toBe(expected);
  });
});

describe('links, quantities and the catalog search', () => {
  // The service's line has a null rate, so it adds exactly 500 to the total.
  const charge = {
    appointmentId: 9,
    title: 'Limpieza dental',
    startAt: '2026-03-02T16:00:00.000Z',
    patientId: 4,
    doctorId: null,
    patientName: 'Ana',
    line: { catalogItemId: 3, description: 'Limpieza dental', quantity: 1, unitPrice: 500, taxRate: null },
  };
  // Lines of 2 × 200 and 1 × 500 at rate 0 add 900, the same as the balance. The first has no
  // catalog id, the second points to item 8.
  const plan = {
    planId: 7,
    title: 'Ortodoncia',
    status: 'accepted' as const,
    balance: 900,
    lines: [
      { ...line(2, 200), taxRate: 0 },
      { ...line(1, 500, 8), taxRate: 0 },
    ],
  };

  // The appointment is sent twice on purpose: the second time its catalog item 3 is already in the
  // cart, so the link is set again but no line is added.
  it('takes the appointment and its service once, and the plan with its lines; another patient drops both', () => {
    const linked = run(
      EMPTY_TICKET,
      { type: 'appointment', charge, label: 'Limpieza dental · hoy' },
      { type: 'appointment', charge, label: 'Limpieza dental · hoy' },
      { type: 'plan', plan },
    );
    // 500 for the appointment's service plus 900 for the plan's lines.
    expect(linked).toMatchObject({
      patientId: 4,
      appointment: { id: 9, label: 'Limpieza dental · hoy' },
      plan: { id: 7, label: 'Ortodoncia' },
      amountPaid: '1400',
    });
    expect(linked.cart.map((l) => [l.catalogItemId, l.quantity])).toEqual([
      [3, 1],
      [null, 2],
      [8, 1],
    ]);
    // Choosing the patient already on the ticket returns the same object, so the links survive;
    // any other patient clears both.
    expect(run(linked, { type: 'patient', patientId: 4 })).toBe(linked);
    expect(run(linked, { type: 'patient', patientId: 5 })).toMatchObject({ appointment: null, plan: null });
    expect(run(linked, { type: 'charged' })).toMatchObject({
      patientId: null,
      appointment: null,
      plan: null,
      cart: [],
    });
    // A counter appointment keeps the patient already chosen.
    expect(
      run(ticket({ patientId: 2 }), { type: 'appointment', charge: { ...charge, patientId: null }, label: '' }),
    ).toMatchObject({ patientId: 2, appointment: { id: 9 } });
  });

  // Quantities are kept to thousandths, so 1.23456 becomes 1.235 and the amount 123.5. Zero, NaN
  // and negatives all fail the `> 0` test and leave line and amount alone.
  it.each([
    [3, 3, '300'],
    [0.5, 0.5, '50'],
    [1.23456, 1.235, '123.5'],
    [0, 1, '100'],
    [Number.NaN, 1, '100'],
    [-2, 1, '100'],
  ])('a quantity of %s leaves %s on the line and %s as the amount', (typed, quantity, amount) => {
    const after = run(ticket({ cart: [line(1, 100)], amountPaid: '100' }), {
      type: 'quantity',
      index: 0,
      quantity: typed,
    });
    expect(after.cart[0].quantity).toBe(quantity);
    expect(after.amountPaid).toBe(amount);
  });

  it('takes back a ticket kept before the links existed', () => {
    // Destructuring removes the two keys altogether, which differs from setting them to null: the
    // check has to accept a missing link, and `restore` has to turn it into null.
    const { appointment: _a, plan: _p, ...older } = ticket({ cart: [line(1, 100)] });
    expect(isTicket(older)).toBe(true);
    expect(run(EMPTY_TICKET, { type: 'restore', ticket: older as Ticket })).toMatchObject({
      appointment: null,
      plan: null,
    });
    // A link that is present must be well formed; this one has a text id and no label.
    expect(isTicket({ ...older, plan: { id: 'x' } })).toBe(false);
  });

  it('searches names and categories by every word, accents and case aside', () => {
    const items = [
      item({ id: 1, name: 'Resina compuesta', category: 'Restauración' }),
      item({ id: 2, name: 'Cepillo dental', category: 'Higiene' }),
      item({ id: 3, name: 'Limpieza', category: 'Prevención' }),
    ];
    // Ids come back in catalog order, as the search filters and does not rank.
    const found = (search: string) => searchCatalog(items, search).map((i) => i.id);
    expect(found('')).toEqual([1, 2, 3]);
    expect(found('RESTAURACION')).toEqual([1]);
    // Both sides are folded, so a misplaced accent in the search does no harm, and the extra
    // spaces produce no empty words.
    expect(found('  cepillo  higiéne ')).toEqual([2]);
    // Words match as fragments, in any order, and one may be found in the category while the other
    // is in the name.
    expect(found('prev limp')).toEqual([3]);
    // One item holds "resina" and another "higiene", but a single item has to hold both.
    expect(found('resina higiene')).toEqual([]);
  });
});

describe('discounts and taxes per line', () => {
  // 200 taxed at 16 % and 600 exempt, so without discounts the tax is 32 and the total 832.
  const cart = (discountText?: string) => [
    { ...line(2, 100), taxRate: 16, discountText },
    { ...line(1, 600), taxRate: null },
  ];
  // Discounts come off before tax. 50 off the first line leaves 150 to tax, which is 24, and 750 +
  // 24 is 774. Ten percent of the ticket is 80, of which 20 falls on the taxed line: 180 at 16 %
  // is 28.8, and 720 + 28.8 is 748.8. The ticket's limit is what remains after line discounts, so
  // with 50 already off, 751 exceeds 750.
  it.each([
    ['none', undefined, '', { subtotal: 800, discount: 0, tax: 32, total: 832, problem: '' }],
    ['pesos off a line', '50', '', { discount: 50, tax: 24, total: 774 }],
    ['a percent of a line', '10%', '', { discount: 20, tax: 28.8, total: 808.8 }],
    ['a percent of the ticket, shared among the lines', undefined, '10 %', { discount: 80, tax: 28.8, total: 748.8 }],
    ['a line discount above the line', '200.01', '', { problem: DISCOUNT_ABOVE_LINE }],
    ['a ticket discount above the lines', '50', '751', { problem: DISCOUNT_ABOVE_TICKET }],
    ['a discount that is no figure', 'diez', '', { problem: DISCOUNT_INVALID }],
  ])('%s', (_case, lineText, ticketText, expected) => {
    const shown = ticket({ cart: cart(lineText), discountText: ticketText, taxRate: 16 });
    expect(ticketFigures(shown)).toMatchObject(expected);
    // The figures and the payments must agree: a problem shown on screen is the same text that
    // stops the charge, and a ticket without one yields payments.
    const built = ticketPayments(shown);
    const { problem } = expected as { problem?: string };
    if (problem) expect(built).toEqual({ error: problem });
    else expect('error' in built).toBe(false);
  });

  it('shows a tax line per rate and leaves the exempt lines out of the tax', () => {
    const shown = ticket({ cart: [...cart(), { ...line(1, 100), taxRate: 0 }], taxRate: 16 });
    // Rate 0 and a null rate stay separate entries although both give no tax. The exempt entry
    // comes last even though its line is second in the cart.
    expect(ticketFigures(shown).taxes).toEqual([
      { rate: 16, base: 200, tax: 32 },
      { rate: 0, base: 100, tax: 0 },
      { rate: null, base: 600, tax: 0 },
    ]);
    // A free-text concept takes the clinic's rate.
    expect(ticketFigures(ticket({ cart: [line(1, 100)], taxRate: 8 })).tax).toBe(8);
  });
});
