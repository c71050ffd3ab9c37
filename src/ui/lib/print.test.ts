/*
 * Checks the printed sheets of the clinic as text: each test builds a document from fixed data,
 * flattens its blocks with `lines` and compares the strings with what the paper should say. `sale`
 * and `session` fill in defaults, so a case states just the fields it is about. The figures are
 * given ready-made and must agree with each other by hand, since the helpers work nothing out.
 * Times are stored in UTC and expected in Mexico City time, which is why the zone is set before
 * the tests run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type {
  AccountStatement,
  ClinicSettings,
  DailyClose,
  OperatorSession,
  Prescription,
  SaleDetail,
  TreatmentPlan,
} from '../../shared/domain';
import {
  accountStatementSheet,
  dailyCloseSheet,
  operatorName,
  paymentReceipt,
  planBudget,
  saleTaxRate,
  saleTicket,
  type PrintDocument,
} from './print';
import { prescriptionSheet } from './prescriptionPrint';

// Fixes the zone so that the expected hours don't depend on the machine: 16:30 UTC reads 10:30
// a.m. This runs after the describe bodies have built their tables but before the tests, so dates
// must be formatted inside a test, not in a table.
beforeAll(() => {
  process.env.TZ = 'America/Mexico_City';
});

/** Every line of a document as it reads on paper, in order. */
function lines(document: PrintDocument): string[] {
  // There is no default case: under strict null checks, a new kind of block without a branch here
  // fails to compile instead of vanishing from the comparison.
  return document.blocks.flatMap((block): string[] => {
    switch (block.kind) {
      case 'header':
        return [block.title, ...block.lines];
      case 'title':
      case 'signature':
        return [block.kind === 'signature' ? block.label : block.text];
      case 'note':
        return [...(block.heading ? [block.heading] : []), block.text];
      case 'items':
        // Puts the number in front of the title, counted from 1, since the block itself carries
        // none.
        return block.items.flatMap((item, index) => [`${index + 1}. ${item.title}`, ...item.lines]);
      case 'rows':
        return [...(block.heading ? [block.heading] : []), ...block.rows.map((row) => `${row.label} ${row.value}`)];
      case 'lines':
        // One sale line gives two strings, the description and then the detail with its amount, as
        // in "Cepillo" and "2 × $45.00 $90.00".
        return block.lines.flatMap((line) => [line.description, `${line.detail} ${line.amount}`]);
      case 'table':
        // Cells are joined with " | ", so an empty cell shows as a gap between two bars. A table's
        // heading is not part of the result, so these comparisons don't cover it.
        return [block.columns.map((column) => column.label).join(' | '), ...block.rows.map((row) => row.join(' | '))];
      case 'image':
        return [block.alt];
      case 'figure':
        return [block.label];
    }
  });
}

/**
 * Gives a header of four lines: name, RFC, address and phone. The tests that skip the header with
 * `slice(4)` rely on that number, so filling or emptying one of these fields can shift them. Cases
 * that need another clinic spread this one and override fields.
 */
const CLINIC: ClinicSettings = {
  businessName: 'Clínica Dental Peña',
  address: 'Av. Juárez 12, Puebla',
  phone: '222 555 0101',
  email: '',
  rfc: 'CDP010101AB1',
  selectedPrinterName: '',
  ticketFooter: 'Gracias por su visita.',
  mobileEnabled: false,
  privacyEnabled: false,
  idleLockMinutes: 10,
  taxRate: 16,
  updatedAt: '2026-12-01T00:00:00.000Z',
};

/**
 * A paid counter sale with no lines and zero amounts. The patch is spread last and so wins over
 * the defaults, but nothing is recalculated: a case that sets items must also set a subtotal, tax,
 * total and balance that fit them.
 */
function sale(patch: Partial<SaleDetail>): SaleDetail {
  return {
    id: 7,
    patientId: null,
    patientName: 'Venta de mostrador',
    subtotal: 0,
    discount: 0,
    tax: 0,
    total: 0,
    paidAmount: 0,
    balance: 0,
    paymentMethod: 'cash',
    status: 'paid',
    notes: '',
    createdAt: '2026-12-05T16:30:00.000Z',
    cancelledAt: null,
    cancelReason: '',
    // A ticket of an earlier version: one rate on the subtotal.
    taxPerLine: false,
    items: [],
    payments: [],
    ...patch,
  };
}

// These tickets have `taxPerLine` false, so the null `taxRate` on their lines does not mean
// exempt: the first ticket still charges 16% on its whole subtotal.
describe('sale ticket', () => {
  // In the first case 2 × 450 plus 0.5 × 600 makes 1200, 16% of it is 192, and 1392 less the 600
  // and 400 paid leaves 392. The second expects no line for zero tax or a zero balance, and treats
  // an RFC of one space as absent. In the third, 40 of 90 was paid, yet no balance is printed
  // because the sale is cancelled; its mark comes straight after the clinic's name.
  it.each([
    {
      name: 'a patient sale with IVA, a mixed payment and a balance',
      clinic: CLINIC,
      sale: sale({
        id: 41,
        patientId: 3,
        patientName: 'José Ñúñez',
        subtotal: 1200,
        tax: 192,
        total: 1392,
        paidAmount: 1000,
        balance: 392,
        paymentMethod: 'mixed',
        status: 'partial',
        items: [
          {
            catalogItemId: 1,
            description: 'Limpieza dental',
            quantity: 2,
            unitPrice: 450,
            total: 900,
            discount: 0,
            taxRate: null,
          },
          {
            catalogItemId: null,
            description: 'Guarda nocturna',
            quantity: 0.5,
            unitPrice: 600,
            total: 300,
            discount: 0,
            taxRate: null,
          },
        ],
        payments: [
          { method: 'cash', amount: 600, createdAt: '', operatorId: null },
          { method: 'card', amount: 400, createdAt: '', operatorId: null },
        ],
      }),
      want: [
        'Clínica Dental Peña',
        'RFC: CDP010101AB1',
        'Av. Juárez 12, Puebla',
        'Tel. 222 555 0101',
        'Ticket #41',
        'Fecha 05 dic 2026, 10:30 a.m.',
        'Paciente José Ñúñez',
        'Limpieza dental',
        '2 × $450.00 $900.00',
        'Guarda nocturna',
        '0.5 × $600.00 $300.00',
        'Subtotal $1,200.00',
        'IVA (16%) $192.00',
        'Total $1,392.00',
        'Pagos',
        'Efectivo $600.00',
        'Tarjeta $400.00',
        'Saldo pendiente $392.00',
        'Gracias por su visita.',
      ],
    },
    {
      name: 'a counter sale without IVA, paid in full, of a clinic with no RFC, phone or footer',
      clinic: { ...CLINIC, rfc: ' ', phone: '', address: '', ticketFooter: '', taxRate: 0 },
      sale: sale({
        subtotal: 90,
        total: 90,
        paidAmount: 90,
        items: [
          {
            catalogItemId: 5,
            description: 'Cepillo',
            quantity: 2,
            unitPrice: 45,
            total: 90,
            discount: 0,
            taxRate: null,
          },
        ],
        payments: [{ method: 'transfer', amount: 90, createdAt: '', operatorId: null }],
      }),
      want: [
        'Clínica Dental Peña',
        'Ticket #7',
        'Fecha 05 dic 2026, 10:30 a.m.',
        'Paciente Venta de mostrador',
        'Cepillo',
        '2 × $45.00 $90.00',
        'Subtotal $90.00',
        'Total $90.00',
        'Pagos',
        'Transferencia $90.00',
      ],
    },
    {
      name: 'a cancelled sale, marked with its reason and without a balance to collect',
      clinic: { ...CLINIC, rfc: '', phone: '', address: '', ticketFooter: '' },
      sale: sale({
        subtotal: 90,
        total: 90,
        paidAmount: 40,
        balance: 0,
        status: 'cancelled',
        cancelledAt: '2026-12-06T17:05:00.000Z',
        cancelReason: 'Cobro duplicado',
        items: [
          {
            catalogItemId: 5,
            description: 'Cepillo',
            quantity: 2,
            unitPrice: 45,
            total: 90,
            discount: 0,
            taxRate: null,
          },
        ],
        payments: [{ method: 'cash', amount: 40, createdAt: '', operatorId: null }],
      }),
      want: [
        'Clínica Dental Peña',
        'CANCELADA',
        'Ticket #7',
        'Fecha 05 dic 2026, 10:30 a.m.',
        'Paciente Venta de mostrador',
        'Cepillo',
        '2 × $45.00 $90.00',
        'Subtotal $90.00',
        'Total $90.00',
        'Pagos',
        'Efectivo $40.00',
        'Cancelación',
        'Fecha 06 dic 2026, 11:05 a.m.',
        'Motivo Cobro duplicado',
      ],
    },
  ])('prints $name', ({ clinic, sale: detail, want }) => {
    // The case's sale is renamed `detail` so that it doesn't hide the `sale` helper.
    const ticket = saleTicket(clinic, detail);
    expect(ticket.layout).toBe('ticket');
    // Compares the whole list, so an extra, missing or misplaced line fails as well as a wrong
    // amount.
    expect(lines(ticket)).toEqual(want);
  });

  // The card and cash payments share one time and make up a single abono: 200 + 100 = 300. Of the
  // 1300 paid in all, 1000 therefore came before, and 1392 − 1300 leaves 92. The receipt carries
  // both dates, the sale's and the abono's.
  it('prints the receipt of an abono: this payment, what was paid before and the balance left', () => {
    const receipt = paymentReceipt(
      { ...CLINIC, rfc: '', phone: '', address: '' },
      sale({
        id: 41,
        patientName: 'José Ñúñez',
        total: 1392,
        paidAmount: 1300,
        balance: 92,
        payments: [
          { method: 'cash', amount: 1000, createdAt: '2026-12-05T16:30:00.000Z', operatorId: null },
          { method: 'card', amount: 200, createdAt: '2026-12-09T18:00:00.000Z', operatorId: 2 },
          { method: 'cash', amount: 100, createdAt: '2026-12-09T18:00:00.000Z', operatorId: 2 },
        ],
      }),
      2,
    );
    expect(receipt.layout).toBe('ticket');
    expect(lines(receipt)).toEqual([
      'Clínica Dental Peña',
      'Comprobante de abono',
      'Ticket #41',
      'Fecha de la venta 05 dic 2026, 10:30 a.m.',
      'Fecha del abono 09 dic 2026, 12:00 p.m.',
      'Paciente José Ñúñez',
      'Este abono',
      'Tarjeta $200.00',
      'Efectivo $100.00',
      'Total de la venta $1,392.00',
      'Pagado antes $1,000.00',
      'Este abono $300.00',
      'Saldo restante $92.00',
      'Gracias por su visita.',
    ]);
  });

  // Rounding is why the current rate is tried first: 16% of 10.01 is 1.6016, kept as 1.60, and
  // dividing back would give about 15.98. When the current rate does not explain the tax, the
  // figures decide: 16 over 200 is 8, and 85 over 1000 is 8.5. The free sale guards against
  // dividing by a subtotal of 0.
  it.each([
    ['the current rate when it gives the tax', { subtotal: 10.01, tax: 1.6 }, 16, 16],
    ['the rate of the figures when the clinic changed it since', { subtotal: 200, tax: 16 }, 16, 8],
    ['a fractional rate of the figures', { subtotal: 1000, tax: 85 }, 0, 8.5],
    ['none on a sale without tax, whatever the rate now', { subtotal: 200, tax: 0 }, 16, 0],
    ['none on a free sale', { subtotal: 0, tax: 0 }, 16, 0],
  ])('takes %s', (_name, figures, current, want) => {
    // `toBe` allows no tolerance, so a rate such as 7.999 or a NaN from 0 / 0 would fail.
    expect(saleTaxRate(figures, current)).toBe(want);
  });
});

describe('plan budget', () => {
  // The lines add up to the total: 2 × 800 + 1750 = 3350, and 1000 paid leaves 2350. One line
  // comes from the catalogue and the other is free text with a blank tooth, which prints as a
  // dash.
  const plan: TreatmentPlan = {
    id: 9,
    patientId: 3,
    patientName: 'María López',
    title: 'Rehabilitación superior',
    status: 'in_progress',
    notes: 'Incluye dos revisiones.',
    total: 3350,
    paidToDate: 1000,
    balance: 2350,
    acceptedAt: null,
    createdAt: '',
    updatedAt: '',
    items: [
      { catalogItemId: 1, tooth: '16', description: 'Resina', quantity: 2, unitPrice: 800 },
      { catalogItemId: null, tooth: ' ', description: 'Guarda', quantity: 1, unitPrice: 1750 },
    ],
  };

  // The map goes from catalogue item to tax rate, null being exempt. Item 1 is exempt, so just the
  // guard is taxed: 16% of 1750 is 280, the total becomes 3630 and the balance 2630. The plan's
  // stored balance of 2350 holds no tax, so it is right on paper only in the first case, where the
  // Subtotal and IVA lines are also absent.
  it.each([
    ['without tax', { ...CLINIC, taxRate: 0 }, new Map(), ['Total $3,350.00', 'Pagado $1,000.00', 'Saldo $2,350.00']],
    [
      'with each line taxed as the ticket will: the exempt resin, the free-text guard at the clinic rate',
      CLINIC,
      new Map([[1, null]]),
      ['Subtotal $3,350.00', 'IVA (16%) $280.00', 'Total $3,630.00', 'Pagado $1,000.00', 'Saldo $2,630.00'],
    ],
  ])(
    'lists the lines with tooth, quantity and prices, the totals %s and a line for the signature',
    (_c, clinic, rates, totals) => {
      const budget = planBudget(clinic, plan, new Date('2026-12-06T18:00:00.000Z'), rates);
      expect(budget.layout).toBe('page');
      // Skips the clinic's four header lines, which the sale tickets already cover.
      expect(lines(budget).slice(4)).toEqual([
        'Presupuesto',
        'Paciente María López',
        'Plan Rehabilitación superior',
        'Estado En curso',
        'Fecha 06 dic 2026',
        'Concepto | Pieza | Cantidad | Precio unitario | Importe',
        'Resina | 16 | 2 | $800.00 | $1,600.00',
        'Guarda | — | 1 | $1,750.00 | $1,750.00',
        ...totals,
        'Incluye dos revisiones.',
        'Firma del paciente: María López',
      ]);
    },
  );
});

describe('daily close', () => {
  // The three methods add up to what was collected, 600 + 400 + 90 = 1090, and 1482 − 1090 gives
  // the 392 outstanding.
  const close: DailyClose = {
    date: '2026-12-05',
    grossSales: 1482,
    collected: 1090,
    outstanding: 392,
    cash: 600,
    card: 400,
    transfer: 90,
    earlierSalesPayments: { count: 0, amount: 0 },
    cancellations: [],
    appointmentsCompleted: 4,
    appointmentsCancelled: 1,
    appointmentsNoShow: 2,
    patientsWaiting: 2,
  };
  // Stands for nobody logged in; each case adds the operator or role it needs.
  const session = (patch: Partial<OperatorSession>): OperatorSession => ({
    employeeId: null,
    employeeName: '',
    role: null,
    authenticated: false,
    permissions: [],
    ...patch,
  });

  // The print time, 02:15 UTC on the 6th, is 08:15 p.m. on the 5th in the clinic, so a sheet that
  // formatted it in UTC would show the wrong day.
  it('prints the figures by method, the counts and who printed it', () => {
    const sheet = dailyCloseSheet(
      CLINIC,
      close,
      session({ employeeId: 2, employeeName: 'Rita Caja', role: 'reception', authenticated: true }),
      new Date('2026-12-06T02:15:00.000Z'),
    );
    // A day without abonos or cancellations still prints their headings with zeros, but no
    // cancellation table and no refund totals. `patientsWaiting` is 2 in the data and has no line
    // on the sheet.
    expect(lines(sheet).slice(4)).toEqual([
      'Corte del día',
      'Fecha del corte 05/12/2026',
      'Impreso por Rita Caja (Recepción)',
      'Impreso el 05 dic 2026, 08:15 p.m.',
      'Ventas',
      'Ventas $1,482.00',
      'Cobrado $1,090.00',
      'Por cobrar $392.00',
      'Cobrado por método de pago',
      'Efectivo $600.00',
      'Tarjeta $400.00',
      'Transferencia $90.00',
      'Abonos a ventas anteriores',
      'Abonos recibidos 0',
      'Monto de los abonos $0.00',
      'Cancelaciones',
      'Ventas canceladas 0',
      'Citas',
      'Citas completadas 4',
      'Citas canceladas 1',
      'Citas no asistidas 2',
      'Firma de quien entrega el corte',
    ]);
  });

  // The refunds add up to 250 + 90.10 = 340.10, of which 200 + 90.10 = 290.10 is cash. Net cash is
  // the day's 600 less that, 309.90; the card refund of 50 doesn't touch the drawer.
  it('lists the abonos to earlier tickets and the cancelled tickets with the money to give back', () => {
    const sheet = dailyCloseSheet(
      CLINIC,
      {
        ...close,
        earlierSalesPayments: { count: 2, amount: 350 },
        cancellations: [
          {
            saleId: 12,
            patientName: 'José Ñúñez',
            saleCreatedAt: '2026-12-04T16:00:00.000Z',
            cancelledAt: '2026-12-05T17:00:00.000Z',
            reason: 'Paciente equivocado',
            paidAmount: 250,
            cash: 200,
            card: 50,
            transfer: 0,
          },
          {
            saleId: 15,
            patientName: 'Venta de mostrador',
            saleCreatedAt: '2026-12-05T16:00:00.000Z',
            cancelledAt: '2026-12-05T18:00:00.000Z',
            reason: 'Doble cobro',
            paidAmount: 90.1,
            cash: 90.1,
            card: 0,
            transfer: 0,
          },
        ],
      },
      session({}),
      new Date('2026-12-06T02:15:00.000Z'),
    );
    const text = lines(sheet);
    // Cuts out the part between two headings. `indexOf` on an array matches whole strings, so
    // "Citas" finds the heading and not "Citas completadas 4".
    expect(text.slice(text.indexOf('Abonos a ventas anteriores'), text.indexOf('Citas'))).toEqual([
      'Abonos a ventas anteriores',
      'Abonos recibidos 2',
      'Monto de los abonos $350.00',
      'Cancelaciones | Motivo | Efectivo | Tarjeta | Transferencia | A devolver',
      '#12 · José Ñúñez | Paciente equivocado | $200.00 | $50.00 | $0.00 | $250.00',
      '#15 · Venta de mostrador | Doble cobro | $90.10 | $0.00 | $0.00 | $90.10',
      'Total a devolver $340.10',
      'Efectivo a devolver $290.10',
      'Efectivo neto en caja $309.90',
    ]);
  });

  // The table is built while the describe body runs, so `session` has to be declared above it. The
  // cases cover a name with spaces around it, a role without an employee, an empty session and no
  // session at all.
  it.each([
    [
      'an operator with a role',
      session({ employeeId: 1, employeeName: ' Ana Ruiz ', role: 'admin', authenticated: true }),
      'Ana Ruiz (Administrador)',
    ],
    ['the open set-up state', session({ role: 'bootstrap' }), 'Sin operador (Acceso total)'],
    ['nobody logged in', session({}), 'Sin operador'],
    ['no session read', undefined, 'Sin operador'],
  ])('names %s', (_name, state, want) => {
    expect(operatorName(state)).toBe(want);
  });
});

describe("a ticket that keeps each line's tax", () => {
  // The discount of 150 is 50 on the brushes plus 100 on the whole ticket. Net of their own
  // discounts the lines come to 1000, so that 100 takes a tenth off each: the two taxed lines go
  // from 400 to 360, and 16% of 360 is 57.60. The total is 1050 − 150 + 57.60 = 957.60. Here a
  // null `taxRate` does mean that the line is exempt.
  it('prints the discounts and one IVA line per rate charged', () => {
    const ticket = saleTicket(
      CLINIC,
      sale({
        taxPerLine: true,
        subtotal: 1050,
        discount: 150,
        tax: 57.6,
        total: 957.6,
        items: [
          {
            catalogItemId: 1,
            description: 'Cepillo',
            quantity: 2,
            unitPrice: 100,
            total: 200,
            discount: 50,
            taxRate: 16,
          },
          {
            catalogItemId: 2,
            description: 'Limpieza',
            quantity: 1,
            unitPrice: 600,
            total: 600,
            discount: 0,
            taxRate: null,
          },
          {
            catalogItemId: null,
            description: 'Radiografía',
            quantity: 1,
            unitPrice: 250,
            total: 250,
            discount: 0,
            taxRate: 16,
          },
        ],
      }),
    );
    // `arrayContaining` checks that these lines are present, in no particular order and with
    // others allowed around them.
    expect(lines(ticket)).toEqual(
      expect.arrayContaining([
        '2 × $100.00 − desc. $50.00 $150.00',
        'Subtotal $1,050.00',
        'Descuento −$150.00',
        'IVA (16%) $57.60',
        'Total $957.60',
      ]),
    );
  });
});

describe('account statement sheet', () => {
  // Each entry's balance follows from the one before: 500 − 200 = 300, then 300 − 100 = 200, which
  // is also what is owed. A cancellation lowers the debt as a credit but is totalled apart from
  // the payments.
  const statement: AccountStatement = {
    patientId: 7,
    patientName: 'Ana López',
    from: '2026-03-01',
    to: '2026-03-31',
    openingBalance: 500,
    entries: [
      {
        at: '2026-03-05T17:00:00.000Z',
        kind: 'payment',
        saleId: 3,
        detail: 'Abono al ticket #3',
        method: 'card',
        charge: 0,
        credit: 200,
        balance: 300,
      },
      {
        at: '2026-03-09T17:00:00.000Z',
        kind: 'cancellation',
        saleId: 4,
        detail: 'Ticket #4 cancelado. Motivo: Error',
        method: null,
        charge: 0,
        credit: 100,
        balance: 200,
      },
    ],
    charged: 0,
    paid: 200,
    cancelled: 100,
    refunded: 0,
    owed: 200,
  };

  // The opening balance is printed as a table row of its own, with the date and the movement
  // columns empty; that is where the gaps between the bars come from.
  it('opens with what was owed before the range and closes with the totals and what is owed', () => {
    const document = accountStatementSheet(CLINIC, statement, new Date('2026-04-01T18:00:00.000Z'));
    expect(document.layout).toBe('page');
    expect(lines(document)).toEqual(
      expect.arrayContaining([
        'Estado de cuenta',
        'Paciente Ana López',
        'Periodo Del 01/03/2026 al 31/03/2026',
        ' | Saldo anterior |  |  |  | $500.00',
        '05 mar 2026, 11:00 a.m. | Pago (Tarjeta) | Abono al ticket #3 |  | $200.00 | $300.00',
        'Ventas canceladas $100.00',
        'Saldo pendiente $200.00',
      ]),
    );
    // Nothing given back: no line for it.
    expect(lines(document).some((line) => line.startsWith('Devoluciones'))).toBe(false);
    // Null dates stand for the whole history. The spread keeps an opening balance of 500, so the
    // check that follows shows that the missing range, not a zero amount, removes the opening row.
    // The current time is harmless here, as no assertion looks at the print date.
    const whole = accountStatementSheet(CLINIC, { ...statement, from: null, to: null, entries: [] }, new Date());
    expect(lines(whole)).toEqual(
      expect.arrayContaining(['Periodo Todo el historial', 'Sin movimientos en el periodo.']),
    );
    expect(lines(whole).some((line) => line.includes('Saldo anterior'))).toBe(false);
  });
});

describe('prescription', () => {
  // The two medicines cover both shapes: the first fills every field, while the second has no
  // presentation and no instructions, so its title gets no comma and no further line follows its
  // dose. The empty specialty licence must leave no line either.
  const prescription: Prescription = {
    id: 12,
    patientId: 3,
    prescriberId: 2,
    prescriberName: 'Dana Soto',
    professionalLicense: '12345678',
    specialtyLicense: '',
    institution: 'UNAM',
    issuedOn: '2026-05-04',
    items: [
      {
        name: 'Ibuprofeno',
        presentation: 'Tabletas 400 mg',
        dose: '1 tableta',
        route: 'Oral',
        frequency: 'cada 8 horas',
        duration: '3 días',
        instructions: 'Tomar con alimentos',
      },
      {
        name: 'Clorhexidina 0.12 %',
        presentation: '',
        dose: '15 ml',
        route: 'Bucal (enjuague)',
        frequency: 'cada 12 horas',
        duration: '7 días',
        instructions: '',
      },
    ],
    indications: 'Dieta blanda 48 horas.',
    replacesId: 9,
    replacedById: null,
    createdAt: '2026-05-04T17:00:00.000Z',
  };
  // Born on 1 June 1990, so on 4 May 2026 the birthday is still to come: 2026 − 1990 − 1 = 35. The
  // empty allergies must print as not recorded, not as a blank.
  const patient = { firstName: 'Ana', lastName: 'López', birthDate: '1990-06-01', allergies: '' };

  // The whole sheet is compared, header included, because the signer's name and licences are added
  // to the clinic's own header lines and their place there matters.
  it('prints on half a sheet who signs it, the patient with age and allergies, each medicine and the signature', () => {
    const sheet = prescriptionSheet(CLINIC, prescription, patient, new Date('2026-05-04T18:00:00.000Z'));
    expect(sheet.layout).toBe('half');
    expect(lines(sheet)).toEqual([
      'Clínica Dental Peña',
      'RFC: CDP010101AB1',
      'Av. Juárez 12, Puebla',
      'Tel. 222 555 0101',
      'Dana Soto',
      'Cédula profesional 12345678',
      'UNAM',
      'Receta médica',
      'Paciente Ana López',
      'Edad 35 años',
      'Alergias No registradas',
      'Fecha 04/05/2026',
      'Folio #12',
      '1. Ibuprofeno, Tabletas 400 mg',
      '1 tableta · vía oral · cada 8 horas · durante 3 días',
      'Tomar con alimentos',
      '2. Clorhexidina 0.12 %',
      '15 ml · vía bucal (enjuague) · cada 12 horas · durante 7 días',
      'Indicaciones generales',
      'Dieta blanda 48 horas.',
      'Sustituye a la receta #9.',
      'Dana Soto · Céd. Prof. 12345678',
    ]);
  });
});
