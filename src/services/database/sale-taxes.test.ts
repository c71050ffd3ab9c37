// Tax per catalog item and discounts per line and per ticket, as a sale records them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addPatient, openMoneyStore, sale, setTaxRate, type MoneyFixture } from './money-test-helpers';

/**
 * The variable is replaced before every test, so a test sees only its own store. Helpers that read
 * it, such as item below, must be called from inside a test.
 */
let fx: MoneyFixture;
beforeEach(() => {
  fx = openMoneyStore();
  // The expected figures below rest on this 16: it is the rate that products and free-text lines
  // take when none is named.
  setTaxRate(fx.db, 16);
});
afterEach(() => fx.dispose());

/**
 * An omitted taxRate leaves the key out of the saved object altogether, which the store treats
 * differently from an explicit null or 0. Products start with 100 units, so no sale here runs
 * short.
 */
const item = (type: 'product' | 'service', name: string, price: number, taxRate?: number | null) =>
  fx.db.saveCatalogItem(undefined, {
    type,
    name,
    category: '',
    price,
    stock: type === 'product' ? 100 : null,
    minStock: type === 'product' ? 0 : null,
    active: true,
    ...(taxRate === undefined ? {} : { taxRate }),
  });

describe('tax per item', () => {
  it('gives products the clinic rate and services none by default, and keeps a saved rate when none is sent', () => {
    const brush = item('product', 'Cepillo', 80);
    const cleaning = item('service', 'Limpieza', 600);
    const whitening = item('service', 'Blanqueamiento', 3000, 16);
    expect([brush.taxRate, cleaning.taxRate, whitening.taxRate]).toEqual([16, null, 16]);
    // Without id, timestamps and rate, what is left is an update that does not mention the rate,
    // and the saved 16 has to survive it.
    const { id: _id, createdAt: _c, updatedAt: _u, taxRate: _t, ...fields } = whitening;
    expect(fx.db.saveCatalogItem(whitening.id, fields).taxRate).toBe(16);
    // Zero is a rate like any other and must replace the 16; a truthiness check on the field would
    // lose it.
    expect(fx.db.saveCatalogItem(whitening.id, { ...fields, taxRate: 0 }).taxRate).toBe(0);
  });

  it('taxes each line at its own rate after the discounts, and records rates and discounts per line', () => {
    const patient = addPatient(fx.db);
    const brush = item('product', 'Cepillo', 100);
    const cleaning = item('service', 'Limpieza', 600);
    // The subtotal is taken before any discount: 200 + 600 + 250 = 1,050. The discount joins 50
    // from the line and 100 from the ticket, so the total is 1,050 − 150 + 57.60 = 957.60.
    const sold = fx.db.createSale(
      sale({
        patientId: patient,
        items: [
          { catalogItemId: brush.id, description: 'Cepillo', quantity: 2, unitPrice: 100, discount: 50 },
          { catalogItemId: cleaning.id, description: 'Limpieza', quantity: 1, unitPrice: 600 },
          { catalogItemId: null, description: 'Radiografía', quantity: 1, unitPrice: 250 },
        ],
        // 100 off a ticket of 150 + 600 + 250 = 1,000: a tenth of each line.
        discount: 100,
      }),
    );
    // Taxed at 16 %: (150 − 15) + (250 − 25) = 360 → 57.60; the cleaning is exempt.
    expect(sold).toMatchObject({ subtotal: 1050, discount: 150, tax: 57.6, total: 957.6, taxPerLine: true });
    // The ticket discount is not folded into the lines: the brush keeps its own 50, not 65. The
    // exempt service records null, and the line without a catalog item records the clinic rate.
    expect(fx.db.getSaleDetail(sold.id).items.map((i) => [i.taxRate, i.discount])).toEqual([
      [16, 50],
      [null, 0],
      [16, 0],
    ]);
  });

  // Both upper limits are missed by one cent. In the second row the line comes to 2 × 50 − 40 =
  // 60, so the ticket limit is measured after line discounts, and 60.01 is refused.
  it.each([
    [[{ quantity: 1, unitPrice: 100, discount: 100.01 }], 0, 'El descuento no puede superar el importe del concepto.'],
    [
      [{ quantity: 2, unitPrice: 50, discount: 40 }],
      60.01,
      'El descuento del ticket no puede superar lo que suman sus conceptos.',
    ],
    [[{ quantity: 1, unitPrice: 100 }], -1, 'El descuento del ticket no puede superar lo que suman sus conceptos.'],
    [
      [{ quantity: 1, unitPrice: 100, discount: -5 }],
      0,
      'Los conceptos de venta deben tener cantidad positiva y precio válido.',
    ],
  ])('refuses %j with a ticket discount of %s, writing nothing', (lines, discount, message) => {
    const items = lines.map((l) => ({ catalogItemId: null, description: 'Concepto', ...l }));
    expect(() => fx.db.createSale(sale({ items, discount }))).toThrow(message);
    expect(fx.db.db.prepare('SELECT COUNT(*) AS n FROM sales').get()).toEqual({ n: 0 });
  });

  it('takes the whole line or ticket off, leaving a total of 0', () => {
    // A discount equal to the line amount is still allowed. Nothing is left to tax or to owe, so
    // the sale counts as paid.
    const sold = fx.db.createSale(
      sale({ items: [{ catalogItemId: null, description: 'Cortesía', quantity: 1, unitPrice: 300, discount: 300 }] }),
    );
    expect(sold).toMatchObject({ subtotal: 300, discount: 300, tax: 0, total: 0, status: 'paid' });
  });
});

describe('invoicing data and the e-invoicing export', () => {
  it('records a patient’s invoicing data and exports a sale a line per concept with its tax', () => {
    const patient = addPatient(fx.db, 'Ana', 'López');
    // A patient with nothing saved yet reads as blank fields, whereas an unknown patient id
    // throws, as the last check shows.
    expect(fx.db.getPatientInvoicing(patient)).toMatchObject({ rfc: '', legalName: '', cfdiUse: '' });
    fx.db.savePatientInvoicing({
      patientId: patient,
      rfc: 'LOPA800101AB1',
      legalName: 'ANA LOPEZ',
      fiscalRegime: '605',
      postalCode: '72000',
      cfdiUse: 'D01',
    });
    const brush = item('product', 'Cepillo', 100);
    const cleaning = item('service', 'Limpieza', 600);
    const sold = fx.db.createSale(
      sale({
        patientId: patient,
        items: [
          { catalogItemId: brush.id, description: 'Cepillo', quantity: 2, unitPrice: 100, discount: 20 },
          { catalogItemId: cleaning.id, description: 'Limpieza', quantity: 1, unitPrice: 600 },
        ],
      }),
    );
    // The byte order mark and outer whitespace go first, so the split yields the heading and one
    // row per concept.
    const rows = fx.db.saleInvoiceCsv(sold.id).replace('\uFEFF', '').trim().split('\r\n');
    expect(rows[0]).toContain('RFC,Nombre o razón social,Régimen fiscal,Código postal,Uso del CFDI,Concepto');
    // Splitting on bare commas works only while no value contains a comma or quotes. For the
    // brush, 2 × 100 − 20 = 180, taxed 28.80, gives 208.80; a null rate is exported as Exento with
    // zero tax.
    expect(rows.slice(1).map((r) => r.split(',').slice(3))).toEqual([
      [
        'LOPA800101AB1',
        'ANA LOPEZ',
        '605',
        '72000',
        'D01',
        'Cepillo',
        '2',
        '100.00',
        '20.00',
        '180.00',
        'IVA 16 %',
        '28.80',
        '208.80',
      ],
      [
        'LOPA800101AB1',
        'ANA LOPEZ',
        '605',
        '72000',
        'D01',
        'Limpieza',
        '1',
        '600.00',
        '0.00',
        '600.00',
        'Exento',
        '0.00',
        '600.00',
      ],
    ]);
    expect(() => fx.db.getPatientInvoicing(999)).toThrow('Paciente no encontrado.');
  });
});
