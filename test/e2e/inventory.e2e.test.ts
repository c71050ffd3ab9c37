/*
 * Works through the inventory screen of one running app: the item table with its stock pills, the
 * item form, the recipes that tie products to a service, and at last the read-only view. Steps are
 * taken on screen and then checked twice, by what the page shows and by what the API returns from
 * the store. The tests build on one another's items, stocks and open forms, so their order
 * matters: the recipe choices, for example, show the stock of 10 saved two steps earlier. Most
 * tests therefore end by clearing the form.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageValue, type RunningApp } from './harness';
import { lookAt, openScreen, startOnDashboard } from './screens';
import { ifSetUp } from '../set-up';

/**
 * The part of a catalog item these tests read. A service has null for both stock and minimum,
 * which is not the same as a product with 0.
 */
interface Item {
  id: number;
  type: string;
  name: string;
  stock: number | null;
  minStock: number | null;
  active: boolean;
}
/**
 * One line of a recipe: how much of a product a service uses up. The quantity may be a fraction,
 * such as 0.25.
 */
interface Rule {
  serviceId: number;
  productId: number;
  quantity: number;
}

describe('inventory against the real host', () => {
  let app: RunningApp;
  let page: Page;
  const call = <T = unknown>(op: string, arg?: unknown) => pageValue<T>(page, op, arg);
  const items = () => call<Item[]>('catalog.list');
  // The API returns the rules of every service, so those of the one asked for are picked out here.
  const rulesOf = async (serviceId: number) =>
    (await call<Rule[]>('catalog.listSupplyRules')).filter((r) => r.serviceId === serviceId);
  // The row must hold an element whose whole text is the name, so a longer text that merely
  // contains the name does not match.
  const row = (name: string) => page.getByRole('row').filter({ has: page.getByText(name, { exact: true }) });
  const form = () => page.locator('.inv-form');
  const lines = () => form().locator('.message-lines');
  const save = () => form().getByRole('button', { name: 'Guardar', exact: true });
  const openInventory = () => openScreen(page, 'inventory', '.inv[data-loaded="true"]');
  // Kept from the setup because the rules refer to a service by its id.
  let cleaning: Item;

  beforeAll(async () => {
    // The starter catalog is set aside, so the lists below hold only this test's items.
    app = await startOnDashboard({ ownCatalog: true });
    page = app.page;
    // Guantes sits exactly on its minimum and Anestesia, saved next, one above it: the two sides
    // of the low-stock limit.
    await call('catalog.save', {
      item: { type: 'product', name: 'Guantes', category: 'Insumos', price: 120, stock: 5, minStock: 5 },
    });
    await call('catalog.save', {
      item: { type: 'product', name: 'Anestesia', category: 'Insumos', price: 90, stock: 6, minStock: 5 },
    });
    cleaning = await call<Item>('catalog.save', {
      item: { type: 'service', name: 'Limpieza', category: '', price: 650 },
    });
    // Opened after the items are saved, so the first load of the table already has them.
    await openInventory();
  });
  afterAll(async () => {
    await ifSetUp(app)?.stop();
  });

  it('marks stock 5 of minimum 5 low in red and 6 in green, and counts it', async () => {
    const low = row('Guantes').locator('.pill');
    // Low means at or below the minimum: 5 of 5 is red, while 6 of 5 is green.
    expect(await low.innerText()).toBe('5 / min 5');
    expect(await low.getAttribute('class')).toContain('pill--red');
    expect(await row('Anestesia').locator('.pill').getAttribute('class')).toContain('pill--green');
    // A service shows no stock, and an empty category gets a text of its own. The pattern leaves
    // the kind of space between the cells open.
    expect(await row('Limpieza').innerText()).toMatch(/Limpieza\s+Sin categoría\s+Servicio\s+\$650\.00\s+No aplica/);
    expect(await page.locator('.inv-table .screen-header__count').innerText()).toBe('1 artículo con stock bajo');
  });

  it('a new product saved with empty stock fields is stored with 0 and 0 and is low', async () => {
    // The form starts as a service, so the stock fields appear only after this choice.
    await form().getByLabel('Tipo').selectOption({ label: 'Producto físico' });
    await form().getByLabel('Nombre').fill('Cepillo');
    await form().getByLabel('Precio').fill('35.5');
    // Empty rather than 0, so the zeros checked below come from saving and not from the form.
    expect(await form().getByLabel('Existencias').inputValue()).toBe('');
    await save().click();
    await expect
      .poll(() => lines().innerText())
      .toBe('Cepillo fue creado. El formulario está listo para otro artículo.');
    // With 0 in stock and a minimum of 0 the item is at its limit, so it counts as low and the
    // total goes from 1 to 2.
    expect((await items()).find((i) => i.name === 'Cepillo')).toMatchObject({ stock: 0, minStock: 0 });
    expect(await row('Cepillo').locator('.pill').innerText()).toBe('0 / min 0');
    expect(await page.locator('.inv-table .screen-header__count').innerText()).toBe('2 artículos con stock bajo');
    // The form is a fresh service again.
    expect(await form().getByLabel('Nombre').inputValue()).toBe('');
    expect(await form().getByLabel('Tipo').inputValue()).toBe('service');
  });

  it('refuses on screen what breaks a field, and shows the host’s message for a price of 0', async () => {
    // The missing name is reported by the form itself, and the line that carries the host's errors
    // stays empty.
    await save().click();
    expect(await form().getByText('Escribe el nombre del artículo.').count()).toBe(1);
    expect(await lines().locator('.error-line').innerText()).toBe('');
    await form().getByLabel('Nombre').fill('Revisión');
    // With a name but no price the form lets the save through, and the refusal comes from the
    // host. Nothing may be stored.
    await save().click();
    await expect
      .poll(() => lines().locator('.error-line').innerText())
      .toBe('Se requiere un número mayor que cero: Precio.');
    expect((await items()).some((i) => i.name === 'Revisión')).toBe(false);
  });

  it('product to service hides the stock fields and saving clears stock and minimum', async () => {
    // The refused "Revisión" above is still unsaved: opening another item asks first.
    await row('Anestesia').click();
    // Accepting drops the unsaved "Revisión" and lets the clicked item open.
    const question = page.getByRole('alertdialog');
    await question.getByText('¿Descartar los cambios?').waitFor();
    await question.getByRole('button', { name: 'Aceptar' }).click();
    await expect.poll(() => form().getByRole('heading').first().innerText()).toBe('Editar artículo');
    expect(await form().getByRole('heading').first().innerText()).toBe('Editar artículo');
    expect(await form().getByLabel('Existencias').inputValue()).toBe('6');
    await form().getByLabel('Tipo').selectOption({ label: 'Servicio suelto' });
    // The fields leave the document and are not merely disabled. The 6 they held must not survive
    // the save, which stores null for both.
    expect(await form().getByLabel('Existencias').count()).toBe(0);
    await save().click();
    await expect.poll(() => lines().innerText()).toBe('Artículo actualizado.');
    expect((await items()).find((i) => i.name === 'Anestesia')).toMatchObject({
      type: 'service',
      stock: null,
      minStock: null,
    });
    expect(await row('Anestesia').innerText()).toContain('No aplica');
    // Back to a product with 10 on the shelf, for the recipes below.
    await form().getByLabel('Tipo').selectOption({ label: 'Producto físico' });
    // The saved item is still open in the form, so this edits Anestesia again and makes no second
    // one.
    await form().getByLabel('Existencias').fill('10');
    await save().click();
    // Polled in the store, since the message on screen could be the one from the save before.
    await expect.poll(async () => (await items()).find((i) => i.name === 'Anestesia')?.stock).toBe(10);
    // Leaves an empty form, so the next test does not start with an item open.
    await page.getByRole('button', { name: 'Nuevo artículo' }).click();
  });

  it('a recipe sends 0.25, drops a row with 0 and one without product; one empty row clears it', async () => {
    const service = page.getByLabel('Servicio o paquete');
    // Anestesia is a product again by now, so Limpieza is the one service to choose.
    expect(await service.locator('option').allInnerTexts()).toEqual(['Seleccionar', 'Limpieza']);
    await service.selectOption({ label: 'Limpieza' });
    expect(await page.getByLabel('Producto del insumo 1').inputValue()).toBe('');
    expect(await page.getByLabel('Cantidad del insumo 1').inputValue()).toBe('1');
    // The labels carry the current stock, so they depend on the tests above: 10 was typed for
    // Anestesia, and Cepillo was saved empty.
    expect(await page.getByLabel('Producto del insumo 1').locator('option').allInnerTexts()).toEqual([
      'Producto',
      'Anestesia · stock 10',
      'Cepillo · stock 0',
      'Guantes · stock 5',
    ]);

    // Three rows go into the save: Guantes with 0.25, Anestesia with 0, and one with no product.
    // The first alone is a real line.
    await page.getByLabel('Producto del insumo 1').selectOption({ label: 'Guantes · stock 5' });
    await page.getByLabel('Cantidad del insumo 1').fill('0.25');
    await page.getByRole('button', { name: 'Agregar insumo' }).click();
    await page.getByLabel('Producto del insumo 2').selectOption({ label: 'Anestesia · stock 10' });
    await page.getByLabel('Cantidad del insumo 2').fill('0');
    await page.getByRole('button', { name: 'Agregar insumo' }).click();
    await page.getByRole('button', { name: 'Guardar receta' }).click();
    const recipeLine = page.locator('.inv-recipe .message-lines');
    await expect
      .poll(() => recipeLine.innerText())
      .toBe('Receta guardada. Los insumos se descontarán automáticamente al cobrar el procedimiento.');
    // The match also fixes the length of the list, so a stored row with 0 would fail it.
    expect(await rulesOf(cleaning.id)).toMatchObject([{ quantity: 0.25 }]);
    expect(await page.locator('.inv-recipe__rows > li').count()).toBe(1);

    // Choosing it again after "Seleccionar" loads the saved rows.
    await service.selectOption({ label: 'Seleccionar' });
    await service.selectOption({ label: 'Limpieza' });
    expect(await page.getByLabel('Cantidad del insumo 1').inputValue()).toBe('0.25');
    // Back to the empty choice: the recipe now has no usable row, and saving it removes the stored
    // rule instead of being refused.
    await page.getByLabel('Producto del insumo 1').selectOption({ label: 'Producto' });
    await page.getByRole('button', { name: 'Guardar receta' }).click();
    await expect.poll(async () => (await rulesOf(cleaning.id)).length).toBe(0);
  });

  it('saves a price change of a product a recipe left at 3.75, keeping the fraction', async () => {
    // Saved through the API, behind the screen's back, so the page has to be reloaded before the
    // table knows the item.
    await call('catalog.save', {
      item: { type: 'product', name: 'Jeringa', category: 'Insumos', price: 40, stock: 3.75, minStock: 0.5 },
    });
    await page.reload();
    await page.locator('.dashboard[data-loaded="true"]').waitFor();
    await openInventory();
    await row('Jeringa').click();
    // The fraction must reach the field unrounded, because the save that follows changes the price
    // and has to leave 3.75 and 0.5 as they were.
    expect(await form().getByLabel('Existencias').inputValue()).toBe('3.75');
    await form().getByLabel('Precio').fill('45');
    await save().click();
    await expect.poll(() => lines().innerText()).toBe('Artículo actualizado.');
    expect((await items()).find((i) => i.name === 'Jeringa')).toMatchObject({ stock: 3.75, minStock: 0.5 });
    await page.getByRole('button', { name: 'Nuevo artículo' }).click();
  });

  it('looks right in both themes and at 1024 px, with an item and a recipe open', async () => {
    await row('Guantes').click();
    await page.getByLabel('Servicio o paquete').selectOption({ label: 'Limpieza' });
    await lookAt(page, 'inventory');
  });

  it('a deactivated item leaves the table, the recipe choices and the point of sale', async () => {
    await page.getByRole('button', { name: 'Nuevo artículo' }).click();
    await row('Guantes').click();
    await page.getByRole('button', { name: 'Desactivar' }).click();
    // The table reloads after the click, so the row is awaited until it is gone; the form must
    // then be blank and without a message.
    await expect.poll(() => row('Guantes').count()).toBe(0);
    expect(await form().getByLabel('Nombre').inputValue()).toBe('');
    expect(await lines().innerText()).toBe('');
    await page.getByLabel('Servicio o paquete').selectOption({ label: 'Limpieza' });
    // The label still names stock 5, since nothing has sold or used Guantes. The recipe test found
    // this same label among the choices, so its absence here means something.
    expect(await page.getByLabel('Producto del insumo 1').locator('option').allInnerTexts()).not.toContain(
      'Guantes · stock 5',
    );
    expect((await call<Item[]>('catalog.list')).some((i) => i.name === 'Guantes')).toBe(false);

    await openScreen(page, 'cash', '.pos[data-loaded="true"]');
    expect(await page.locator('.pos-catalog__item', { hasText: 'Guantes' }).count()).toBe(0);
    // Cepillo serves as the control: without it, a catalog that showed nothing at all would pass
    // the check on Guantes.
    expect(await page.locator('.pos-catalog__item', { hasText: 'Cepillo' }).count()).toBe(1);
  });

  it('read-only disables every field and button that writes, and still lets the user browse', async () => {
    // With an employee who has a PIN in the store, logging out and reloading leaves nobody signed
    // in, and that is what makes the screen read-only.
    await call('settings.saveEmployee', {
      employee: { firstName: 'Elena', lastName: 'Ortega', role: 'dentist', pin: '2468' },
    });
    await call('session.logout');
    await page.reload();
    await page.locator('.dashboard[data-loaded="true"]').waitFor();
    await openInventory();
    // Anestesia is a product, so the stock field is there to be checked; a service would not have
    // it.
    await row('Anestesia').click();
    expect(await form().getByLabel('Nombre').inputValue()).toBe('Anestesia');
    const writers = [
      form().getByLabel('Tipo'),
      form().getByLabel('Nombre'),
      form().getByLabel('Precio'),
      form().getByLabel('Existencias'),
      save(),
      page.getByRole('button', { name: 'Desactivar' }),
      page.getByLabel('Servicio o paquete'),
      page.getByLabel('Producto del insumo 1'),
      page.getByLabel('Cantidad del insumo 1'),
      page.getByRole('button', { name: 'Agregar insumo' }),
      page.getByRole('button', { name: 'Guardar receta' }),
    ];
    for (const control of writers) expect(await control.isDisabled()).toBe(true);
    // It writes nothing by itself, so it stays available for browsing.
    expect(await page.getByRole('button', { name: 'Nuevo artículo' }).isDisabled()).toBe(false);
  });
});
