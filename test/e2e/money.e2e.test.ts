/*
 * Checks the clinic's money figures by calling the operations of window.dentalApi from inside the
 * running app's page. It is one long scenario: tax rate, patient, catalog, supply rule and plan
 * are set up first, then a sale draws on all of them, and the stock, the plan, the daily close,
 * the dashboard and the audit list are read back. Calls resolve to an object with ok and either a
 * value or a message, so refusals are compared like any other result. The totals depend on the
 * steps before them, so changing one amount or adding a sale shifts the later figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageCall, startApp, type RunningApp } from './harness';
import { ifSetUp } from '../set-up';

describe('catalog, sales, plans, follow-ups and the close through dentalApi in the real page', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await ifSetUp(app)?.stop();
  });

  const api = (op: string, arg?: unknown) => pageCall(app.page, op, arg);

  it('sells a product and a service with a recipe, advances a plan and adds up the day', async () => {
    // Waits until the API is present in the page, since the calls below go through it.
    await expect.poll(() => app.page.evaluate(() => typeof window.dentalApi?.sales.create)).toBe('function');
    const settings = (await api('settings.getClinic')).value as Record<string, unknown>;
    // The settings are written back as they were read, apart from the new rate and without
    // updatedAt, which is not sent back to the save.
    const { updatedAt: _u, ...clinic } = settings;
    await api('settings.saveClinic', { ...clinic, taxRate: 16 });

    const patient = (await api('patients.save', { patient: { firstName: 'Ana', lastName: 'Lopez' } })).value as {
      id: number;
    };
    // Stock 3 and minimum 1 are chosen for the end of the scenario: the sale uses up two and
    // leaves the brush exactly at its minimum.
    const brush = (
      await api('catalog.save', { item: { type: 'product', name: 'Cepillo', price: 100, stock: 3, minStock: 1 } })
    ).value as { id: number };
    const cleaning = (await api('catalog.save', { item: { type: 'service', name: 'Limpieza', price: 100 } })).value as {
      id: number;
    };
    // Each cleaning sold uses half a brush. The reply gives the rule with the names of the service
    // and the product, although only ids were sent.
    expect(
      await api('catalog.saveSupplyRules', { serviceId: cleaning.id, rules: [{ productId: brush.id, quantity: 0.5 }] }),
    ).toMatchObject({
      ok: true,
      value: expect.arrayContaining([
        expect.objectContaining({ serviceName: 'Limpieza', productName: 'Cepillo', quantity: 0.5 }),
      ]),
    });

    const plan = (
      await api('treatmentPlans.save', {
        plan: {
          patientId: patient.id,
          title: 'Limpieza anual',
          status: 'accepted',
          items: [{ description: 'Limpieza', quantity: 1, unitPrice: 1000 }],
        },
      })
    ).value as { id: number; acceptedAt: string };
    // The acceptance time was not sent. Saving a plan with the status 'accepted' is what fills it
    // in.
    expect(plan.acceptedAt).toEqual(expect.any(String));

    // Four are asked for with three in stock. The whole sale is refused and takes nothing, or the
    // stock checked further down would not come to 1.
    expect(
      await api('sales.create', {
        patientId: patient.id,
        items: [{ catalogItemId: brush.id, description: 'Cepillo', quantity: 4, unitPrice: 100 }],
      }),
    ).toEqual({ ok: false, message: 'Stock insuficiente para Cepillo.' });

    // The lines add up to 100 + 2 x 50 = 200, using the price sent for the cleaning and not its
    // catalog price of 100. Tax is 16 % of the brush alone, which makes 216. Payments of 100 in
    // cash and 50 by card leave 66 owing, hence 'partial' and 'mixed'.
    const created = await api('sales.create', {
      patientId: patient.id,
      treatmentPlanId: plan.id,
      items: [
        { catalogItemId: brush.id, description: 'Cepillo', quantity: 1, unitPrice: 100 },
        { catalogItemId: cleaning.id, description: 'Limpieza', quantity: 2, unitPrice: 50 },
      ],
      payments: [
        { method: 'cash', amount: 100 },
        { method: 'card', amount: 50 },
      ],
    });
    // The product carries the clinic's 16 %; a service is exempt unless its item says otherwise.
    expect(created).toMatchObject({
      ok: true,
      value: {
        patientId: patient.id,
        patientName: 'Ana Lopez',
        subtotal: 200,
        tax: 16,
        total: 216,
        paidAmount: 150,
        balance: 66,
        status: 'partial',
        paymentMethod: 'mixed',
      },
    });
    const items = (await api('catalog.list')).value as { id: number; stock: number | null }[];
    // 3 minus the brush sold minus 2 x 0.5 used by the two cleanings leaves 1.
    expect(items.find((i) => i.id === brush.id)?.stock).toBe(1);

    const plans = (await api('treatmentPlans.list', patient.id)).value as {
      status: string;
      paidToDate: number;
      balance: number;
    }[];
    // The plan is worth 1000 and is credited with what was paid, not with the sale's total: 1000 -
    // 150 = 850. The linked sale also moves it on from 'accepted'.
    expect(plans).toMatchObject([{ status: 'in_progress', paidToDate: 150, balance: 850 }]);

    // Saving under an id that does not exist is refused and does not create a new follow-up.
    expect(
      await api('followUps.save', {
        id: 999,
        followUp: {
          patientId: patient.id,
          dueAt: '2026-05-01',
          reason: 'Control',
          channel: 'phone',
          status: 'pending',
        },
      }),
    ).toEqual({ ok: false, message: 'Seguimiento no encontrado.' });

    const close = (await api('operations.dailyClose')).value as Record<string, number>;
    // Gross sales include the tax, while collected counts only money received, split by method. A
    // method nobody used is reported as 0 and not left out.
    expect(close).toMatchObject({ grossSales: 216, collected: 150, outstanding: 66, cash: 100, card: 50, transfer: 0 });
    const summary = (await api('dashboard.summary')).value as Record<string, number>;
    // Today's revenue is the 150 collected, not the 216 sold. The brush counts as low with a stock
    // equal to its minimum, so the limit itself is included.
    expect(summary).toMatchObject({ todayRevenue: 150, outstandingBalance: 66, lowStockItems: 1 });
    const audit = (await api('operations.auditList', 3)).value as { entityType: string }[];
    // Newest first. The refused sale and the refused follow-up left no entry, and the sale's
    // effect on the plan is not listed as a separate one.
    expect(audit.map((a) => a.entityType)).toEqual(['sale', 'treatment_plan', 'procedure_supplies']);
  });
});
