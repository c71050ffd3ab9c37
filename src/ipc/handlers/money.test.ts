/*
 * Drives the catalog, sales, plan, follow-up, daily-close and invoicing commands through a test
 * surface, checking who may call them, how loose arguments are read and which message a bad one
 * gets. Setup goes straight to surface.db, while the behaviour under test goes through
 * surface.call, where the gate and the parsers apply. Three operator states matter: no employee on
 * file, where writes get past the gate; employees but nobody logged in; and a reception operator.
 */
import { RFC_MESSAGE } from '../../shared/contact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestSurface, type TestSurface } from '../test-deps';
import { blankPatient } from '../../shared/domain';
import { KEYED_MESSAGES } from '../validators';

/**
 * Seeing this text instead of a validation message shows that the gate ran before the parser.
 */
const DENIED = 'El operador actual no tiene permiso para realizar esta acción.';

let surface: TestSurface;
// A new surface per test keeps the counts and ids below independent of the order of tests.
beforeEach(() => {
  surface = openTestSurface();
});
afterEach(() => surface.close());

/**
 * Both steps are needed: without an employee on file the gate lets writes through, as the
 * supply-rule tests rely on.
 */
function lockOut(): void {
  surface.db.saveEmployee(null, {
    firstName: 'Admin',
    lastName: 'Uno',
    role: 'admin',
    phone: '',
    email: '',
    pin: '',
    active: true,
  });
  surface.db.logoutOperator();
}

/**
 * Leaves reception as the operator, with an administrator also on file.
 */
function loginReception(): void {
  surface.db.saveEmployee(null, {
    firstName: 'Admin',
    lastName: 'Uno',
    role: 'admin',
    phone: '',
    email: '',
    pin: '',
    active: true,
  });
  const desk = surface.db.saveEmployee(null, {
    firstName: 'Rita',
    lastName: 'Caja',
    role: 'reception',
    phone: '',
    email: '',
    pin: '',
    active: true,
  });
  surface.db.loginOperator(desk.id, '');
}

describe('gate and validation order with nobody logged in', () => {
  // The arguments are mostly malformed on purpose, so the message tells which check came first:
  // 'x' is no valid id, yet catalog.remove answers with the denial.
  it.each([
    // The catalog save validates first; every other write meets the gate first.
    ['catalog.save', { item: { type: 'product', price: 5 } }, 'Campo requerido: Nombre.'],
    ['catalog.save', { item: { type: 'product', name: 'Hilo', price: 5 } }, DENIED],
    ['catalog.remove', 'x', DENIED],
    ['catalog.saveSupplyRules', 'x', DENIED],
    ['sales.create', {}, DENIED],
    ['treatmentPlans.save', {}, DENIED],
    ['followUps.save', {}, DENIED],
  ])('%s with %j fails with %s', async (name, arg, message) => {
    lockOut();
    await expect(surface.call(name, arg)).rejects.toThrow(message);
  });

  it('leaves the reads open', async () => {
    lockOut();
    for (const name of [
      'dashboard.summary',
      'catalog.list',
      'catalog.listSupplyRules',
      'sales.list',
      'treatmentPlans.list',
      'followUps.list',
      'operations.dailyClose',
      'operations.auditList',
    ]) {
      // The second argument to expect names the command in a failure, as the loop would otherwise
      // hide which one broke.
      await expect(surface.call(name), name).resolves.toBeDefined();
    }
  });
});

describe('a ticket read for printing', () => {
  it('is open to anyone and takes only a valid sale id', async () => {
    // Two at 45 make 90, paid in full, with no patient attached.
    const sale = surface.db.createSale({
      patientId: null,
      appointmentId: null,
      treatmentPlanId: null,
      items: [{ catalogItemId: null, description: 'Cepillo', quantity: 2, unitPrice: 45 }],
      payments: [{ method: 'cash', amount: 90 }],
      notes: '',
    });
    lockOut();
    // An id sent as text is accepted and read as a number.
    await expect(surface.call('sales.detail', String(sale.id))).resolves.toMatchObject({
      id: sale.id,
      items: [{ description: 'Cepillo' }],
      payments: [{ amount: 90 }],
    });
    await expect(surface.call('sales.detail', 'x')).rejects.toThrow('Identificador inválido.');
    // One past the id just created is well formed but belongs to no sale, so this reaches the
    // lookup rather than the id check.
    await expect(surface.call('sales.detail', sale.id + 1)).rejects.toThrow('Venta no encontrada.');
  });
});

describe('a reception operator', () => {
  it('sells and saves follow-ups but changes no catalog or plan', async () => {
    loginReception();
    const patient = surface.db.savePatient(null, blankPatient({ firstName: 'Ana', lastName: 'Lopez' }));
    // No payments are sent, so partial also covers a sale on which nothing has been paid.
    await expect(
      surface.call('sales.create', {
        patientId: String(patient.id),
        items: [{ description: 'Consulta', quantity: 1, unitPrice: 500 }],
      }),
    ).resolves.toMatchObject({ patientId: patient.id, total: 500, status: 'partial' });
    await expect(
      surface.call('followUps.save', {
        followUp: {
          patientId: patient.id,
          dueAt: '2026-04-01',
          reason: 'Control',
          channel: 'phone',
          status: 'pending',
        },
      }),
    ).resolves.toMatchObject({ reason: 'Control' });
    // An empty plan would not pass as a full one, but the denial comes before its content matters.
    await expect(surface.call('treatmentPlans.save', { plan: {} })).rejects.toThrow(DENIED);
    await expect(surface.call('catalog.remove', 1)).rejects.toThrow(DENIED);
  });
});

describe('supply-rule requests', () => {
  let service: number;
  let product: number;
  beforeEach(() => {
    // Relies on the fresh surface already holding at least one service and one product.
    const items = surface.db.listCatalogItems();
    service = items.find((i) => i.type === 'service')!.id;
    product = items.find((i) => i.type === 'product')!.id;
    // This one stored rule lets the refusal tests see that a bad request changed nothing.
    surface.db.saveProcedureSupplyRules(service, [{ productId: product, quantity: 2 }]);
  });

  // No employee is saved here, so the requests pass the gate and the message comes from the
  // parser.
  it.each([
    ['a text', 'receta', 'Receta de insumos inválida.'],
    ['a rule that is a number', { serviceId: 1, rules: [5] }, 'Receta de insumos inválida.'],
    ['a zero quantity', { serviceId: 1, rules: [{ productId: 4, quantity: 0 }] }, 'Cantidad de insumo inválida.'],
    [
      'a quantity that is no number',
      { serviceId: 1, rules: [{ productId: 4, quantity: 'dos' }] },
      'Cantidad de insumo inválida.',
    ],
    ['a bad product id', { serviceId: 1, rules: [{ productId: 0, quantity: 1 }] }, 'Identificador inválido.'],
    ['a missing service id', { rules: [] }, 'Identificador inválido.'],
  ])('refuses %s', async (_name, arg, message) => {
    await expect(surface.call('catalog.saveSupplyRules', arg)).rejects.toThrow(message);
    // Still the rule from the setup: a refused request neither clears nor adds to the recipe.
    expect(surface.db.listProcedureSupplyRules()).toHaveLength(1);
  });

  // Saving replaces the service's recipe, so rules that are no list count as an empty one and
  // remove what was there. The text ' 0.5 ' is trimmed and read as 0.5.
  it('reads quantities as numbers and clears the recipe when rules is no list', async () => {
    await expect(
      surface.call('catalog.saveSupplyRules', {
        serviceId: String(service),
        rules: [{ productId: product, quantity: ' 0.5 ' }],
      }),
    ).resolves.toMatchObject([{ serviceId: service, productId: product, quantity: 0.5 }]);
    await expect(surface.call('catalog.saveSupplyRules', { serviceId: service, rules: 'ninguna' })).resolves.toEqual(
      [],
    );
  });
});

describe('list arguments', () => {
  it('passes only numbers as limits and trimmed non-blank texts as filters', async () => {
    // Three unpaid tickets of 1 with no patient; the totals of 3 further down come from them.
    for (let i = 0; i < 3; i += 1)
      surface.db.createSale({
        patientId: null,
        appointmentId: null,
        treatmentPlanId: null,
        items: [{ catalogItemId: null, description: 'x', quantity: 1, unitPrice: 1 }],
        payments: [],
        notes: '',
      });
    await expect(surface.call('sales.list', 2)).resolves.toHaveLength(2);
    // The text '2' is not taken as a limit, so all three sales come back.
    await expect(surface.call('sales.list', '2')).resolves.toHaveLength(3);
    // The total counts the whole list, not the single row the window asks for.
    await expect(surface.call('sales.page', { offset: 1, limit: 1 })).resolves.toMatchObject({ total: 3 });
    await expect(surface.call('sales.page')).resolves.toMatchObject({ total: 3, rows: { length: 3 } });
    // Unlike the plain list, the page refuses a bad window instead of ignoring it: 0 and 1001 are
    // outside the limit's range, and an offset may be neither negative nor '2x'.
    for (const [window, key] of [
      [{ limit: 0 }, 'limit'],
      [{ limit: 1001 }, 'limit'],
      [{ offset: -1 }, 'offset'],
      [{ offset: '2x' }, 'offset'],
    ] as const) {
      await expect(surface.call('sales.page', window), JSON.stringify(window)).rejects.toThrow(
        KEYED_MESSAGES.number(key),
      );
    }
    await expect(surface.call('sales.page', 'todas')).rejects.toThrow();
    await expect(surface.call('operations.auditList', 1)).resolves.toHaveLength(1);
    // The text is ignored as a limit, so this also needs the log to hold more than one entry by
    // this point.
    await expect(surface.call('operations.auditList', '1')).resolves.not.toHaveLength(1);

    await expect(surface.call('operations.dailyClose', ' 2026-03-02 ')).resolves.toMatchObject({ date: '2026-03-02' });
    // A blank date counts as none given and still yields a close with a date, while a day-first
    // date is refused.
    await expect(surface.call('operations.dailyClose', '   ')).resolves.toHaveProperty('date');
    await expect(surface.call('operations.dailyClose', '02/03/2026')).rejects.toThrow('Fecha de cierre inválida.');

    const patient = surface.db.savePatient(null, blankPatient({ firstName: 'Ana', lastName: 'Lopez' }));
    // One follow-up per status, so a working filter returns one and no filter returns two.
    for (const status of ['pending', 'completed'] as const) {
      surface.db.saveFollowUp(null, {
        patientId: patient.id,
        dueAt: '2026-04-01',
        reason: status,
        channel: 'phone',
        status,
        notes: '',
      });
    }
    await expect(surface.call('followUps.list', ' pending ')).resolves.toMatchObject([{ status: 'pending' }]);
    await expect(surface.call('followUps.list', '  ')).resolves.toHaveLength(2);
    // Leaving the patient out lists all plans, but an id of 0 is an error rather than no filter.
    await expect(surface.call('treatmentPlans.list', 0)).rejects.toThrow('Identificador inválido.');
    await expect(surface.call('treatmentPlans.list')).resolves.toEqual([]);

    // The account statement: a patient and an optional range of days.
    await expect(surface.call('sales.statement', { patientId: patient.id })).resolves.toMatchObject({ owed: 0 });
    // 2026-02-30 has the right shape but is no calendar day, so the check goes beyond the pattern.
    // The last case has two valid dates in the wrong order.
    for (const [query, message] of [
      [{ patientId: 0 }, 'Identificador inválido.'],
      [{ patientId: patient.id, from: '02/03/2026' }, KEYED_MESSAGES.date('from')],
      [{ patientId: patient.id, to: '2026-02-30' }, KEYED_MESSAGES.date('to')],
      [
        { patientId: patient.id, from: '2026-03-05', to: '2026-03-01' },
        'La fecha final debe ser igual o posterior a la inicial.',
      ],
    ] as const) {
      await expect(surface.call('sales.statement', query), JSON.stringify(query)).rejects.toThrow(message);
    }
    await expect(surface.call('sales.owing', { limit: 0 })).rejects.toThrow(KEYED_MESSAGES.number('limit'));
    // The three counter tickets make one line.
    await expect(surface.call('sales.owing')).resolves.toMatchObject({ total: 1, amount: 3 });
    // Null means no patient filter here, and the three tickets are listed one by one where
    // sales.owing groups them.
    await expect(surface.call('sales.openBalances', null)).resolves.toHaveLength(3);
    await expect(surface.call('sales.openBalances', 'todas')).rejects.toThrow('Identificador inválido.');

    // Invoicing data: every field may stay empty; what is given follows the tax authority's forms.
    const invoicing = {
      patientId: patient.id,
      rfc: ' lopa800101ab1 ',
      legalName: 'ANA LOPEZ',
      fiscalRegime: '605',
      postalCode: '72000',
      cfdiUse: 'd01',
    };
    // The codes are trimmed and put in capitals before they are stored.
    await expect(surface.call('patients.saveInvoicing', invoicing)).resolves.toMatchObject({
      rfc: 'LOPA800101AB1',
      cfdiUse: 'D01',
    });
    // Each patch spoils one field of a valid request, so the message can only come from that
    // field.
    for (const [patch, message] of [
      [{ rfc: 'ABC' }, RFC_MESSAGE],
      [{ fiscalRegime: '999' }, 'Valor inválido: Régimen fiscal.'],
      [{ postalCode: '7200' }, 'Código postal inválido: usa cinco dígitos.'],
      [{ cfdiUse: 'X99' }, 'Valor inválido: Uso del CFDI.'],
    ] as const) {
      await expect(
        surface.call('patients.saveInvoicing', { ...invoicing, ...patch }),
        JSON.stringify(patch),
      ).rejects.toThrow(message);
    }
    // The refused saves left the first one in place: the regime is 605, not 999.
    await expect(surface.call('patients.invoicing', patient.id)).resolves.toMatchObject({ fiscalRegime: '605' });
  });
});

describe('abonos and cancellations over the command surface', () => {
  // 500 less the 100 paid leaves a balance of 400, the figure the tests below lean on.
  const openSale = () =>
    surface.db.createSale({
      patientId: null,
      appointmentId: null,
      treatmentPlanId: null,
      items: [{ catalogItemId: null, description: 'Consulta', quantity: 1, unitPrice: 500 }],
      payments: [{ method: 'cash', amount: 100 }],
      notes: '',
    });

  // Each patch is spread over a valid request and replaces its fields. 400.01 is one cent more
  // than the balance.
  it.each([
    ['no payments', { payments: [] }, 'Captura al menos un pago.'],
    ['payments that are no list', { payments: 'cien' }, 'Captura al menos un pago.'],
    ['an unknown method', { payments: [{ method: 'cheque', amount: 10 }] }, KEYED_MESSAGES.value('method')],
    ['a zero amount', { payments: [{ method: 'cash', amount: 0 }] }, KEYED_MESSAGES.positive('amount')],
    ['no sale', { saleId: undefined }, 'Identificador inválido.'],
    ['an unknown sale', { saleId: 999 }, 'Venta no encontrada.'],
    [
      'more than the balance',
      { payments: [{ method: 'card', amount: 400.01 }] },
      'El abono excede el saldo pendiente de la venta.',
    ],
  ])('refuses an abono with %s', async (_name, patch, message) => {
    const sale = openSale();
    const arg = { saleId: sale.id, payments: [{ method: 'cash', amount: 50 }], ...patch };
    await expect(surface.call('sales.addPayment', arg)).rejects.toThrow(message);
    // Only the opening 100 is there, so a refused payment leaves no trace on the sale.
    expect(surface.db.getSaleOrThrow(sale.id).paidAmount).toBe(100);
  });

  // A blank reason is treated like a missing one.
  it.each([
    ['an empty reason', { reason: '  ' }, 'Escribe el motivo de la cancelación.'],
    ['no reason', { reason: undefined }, 'Escribe el motivo de la cancelación.'],
    ['a bad sale id', { saleId: 'x' }, 'Identificador inválido.'],
  ])('refuses a cancellation with %s', async (_name, patch, message) => {
    const sale = openSale();
    await expect(surface.call('sales.cancel', { saleId: sale.id, reason: 'Error', ...patch })).rejects.toThrow(message);
    // A cancelled sale would no longer be partial, so this shows the refusal came before any
    // change.
    expect(surface.db.getSaleOrThrow(sale.id).status).toBe('partial');
  });

  it('lets reception take an abono but keeps cancelling for an administrator', async () => {
    const sale = openSale();
    loginReception();
    // The text '400' is read as a number and 100 + 400 settles the 500. The empty object in the
    // expected list matches the opening cash payment whatever it holds.
    await expect(
      surface.call('sales.addPayment', { saleId: String(sale.id), payments: [{ method: 'card', amount: '400' }] }),
    ).resolves.toMatchObject({ paidAmount: 500, status: 'paid', payments: [{}, { method: 'card', amount: 400 }] });
    await expect(surface.call('sales.cancel', { saleId: sale.id, reason: 'Error' })).rejects.toThrow(DENIED);
    // Adds another administrator and logs reception out, leaving no operator.
    lockOut();
    // The empty payments list would fail validation too, but the denial comes first.
    await expect(surface.call('sales.addPayment', { saleId: sale.id, payments: [] })).rejects.toThrow(DENIED);
    // Reading balances stays open without an operator; the sale has no patient and is settled, so
    // nothing is listed.
    await expect(surface.call('sales.openBalances', 1)).resolves.toEqual([]);
  });
});
