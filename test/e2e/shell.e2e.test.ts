/*
 * Drives a running app through its browser page and checks the frame around the screens:
 * navigation, dialogs, themes, the operator session and the update dialog. Each suite starts its
 * own app in beforeAll, stops it in afterAll and shares one page among its tests. State carries
 * over from test to test, such as a dialog left open, a chosen theme or the collected browser
 * errors, so the order within a suite matters. Clicks and keys act as the user does, while
 * pageValue calls prepare data or read back what the interface should show.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startUpdateServer, type RunningUpdateServer } from '../../tools/update-server/server';
import { expectNoA11yViolations } from './a11y';
import { pageValue, startApp, type RunningApp } from './harness';
import { ifSetUp } from '../set-up';
import { picture } from './screens';

/**
 * Takes the page, a dotted method name and, where needed, one argument object. The type parameter
 * describes the expected result for the compiler alone; nothing checks it at run time.
 */
const call = pageValue;

/**
 * Waits for the loaded mark and not just for the dashboard element, so a tile clicked afterwards
 * belongs to a finished dashboard. Call it after each start, reload or return to the dashboard.
 */
async function dashboardReady(page: Page): Promise<void> {
  await page.locator('.dashboard[data-loaded="true"]').waitFor();
}

/**
 * These helpers return lazy locators that search the page again on each use, so they stay valid
 * after a reload or a change of view.
 */
const workspaceBar = (page: Page) => page.getByRole('navigation', { name: 'Navegación del módulo' });
/**
 * The view name can differ from the tile that opens it: the "cash" tile leads to the "pos" view.
 */
const screen = (page: Page, view: string) => page.locator(`.screen[data-view="${view}"]`);
const operatorButton = (page: Page) => page.locator('.operator-button');
/**
 * Absence is tested with count(), which answers at once without waiting. A test must first wait
 * for something else that shows the session has settled, or a zero could just mean "not drawn
 * yet".
 */
const banner = (page: Page) =>
  page.getByText('Inicia sesión como operador para registrar cambios. La consulta permanece disponible.');

/** Browser-side problems: CSP refusals, uncaught errors, console errors. */
function watchProblems(page: Page): string[] {
  // The caller receives this same array and the listeners keep adding to it, so it has to be read
  // after the actions of interest, not right after the call.
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    // Warnings and plain logs are ignored; console messages of type error count.
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  return problems;
}

describe('shell in the set-up state', () => {
  let app: RunningApp;
  let problems: string[];
  beforeAll(async () => {
    app = await startApp();
    problems = watchProblems(app.page);
    await app.page.setViewportSize({ width: 1360, height: 860 });
    await dashboardReady(app.page);
  });
  afterAll(async () => {
    // If startApp rejected, app was never assigned. The optional call skips stop() when ifSetUp
    // gives back nothing.
    await ifSetUp(app)?.stop();
  });

  it('reads the clinic through dentalApi and shows the frame with the set-up session', async () => {
    const { page } = app;
    expect(await call(page, 'settings.getClinic')).toMatchObject({ businessName: 'Kalvora' });
    await page.getByRole('button', { name: 'Ir al panel principal' }).waitFor();
    // Polled because the session reaches the button asynchronously. The three lines are the badge
    // letter, the name and the access text, so one comparison covers the whole button.
    await expect.poll(() => operatorButton(page).innerText()).toBe('C\nConfiguración inicial\nAcceso total');
    expect(await banner(page).count()).toBe(0);
    // The greeting depends on the time of day, so the pattern accepts all three forms but fixes
    // the name after the comma.
    expect(
      await page.getByRole('heading', { name: /^Buen(os días|as tardes|as noches), Administrador$/ }).count(),
    ).toBe(1);
  });

  it('keeps every screen writable, with no blank loading frame on a first visit, and shows only the first-administrator hint', async () => {
    const { page } = app;
    // The observer runs inside the page and reacts to DOM changes as they happen, so it notices a
    // loading frame that is gone before a query from the test could see it. The counter sits on
    // window to survive between evaluate calls; a reload would discard it along with the observer.
    await page.evaluate(() => {
      const seen = window as unknown as { blankFrames: number };
      seen.blankFrames = 0;
      new MutationObserver(() => {
        if (document.querySelector('.screen-loading')) seen.blankFrames++;
      }).observe(document.body, { subtree: true, childList: true });
    });
    // This has to stay ahead of the other tests that open these screens, since a later visit would
    // no longer be a first one.
    for (const [tile, view, shown] of [
      ['cash', 'pos', 'Cobro rápido'],
      ['inventory', 'inventory', 'Productos, servicios y paquetes'],
      ['settings', 'settings', 'Datos del negocio'],
      ['care', 'care', 'Tratamientos y seguimiento'],
    ]) {
      await page.locator(`[data-tile="${tile}"]`).click();
      await screen(page, view).getByText(shown).waitFor();
      expect(await screen(page, view).getAttribute('data-read-only')).toBe('false');
      await page.getByRole('button', { name: 'Inicio' }).click();
      await dashboardReady(page);
    }
    expect(await page.evaluate(() => (window as unknown as { blankFrames: number }).blankFrames)).toBe(0);
    await operatorButton(page).click();
    const dialog = page.getByRole('dialog', { name: 'Operador actual' });
    await dialog
      .getByText(
        'Crea el primer administrador en Configuración. El primer empleado siempre se registra como administrador.',
      )
      .waitFor();
    // Comparing the complete list of buttons also proves that no login button is offered while
    // there is no employee to log in.
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['Cerrar']);
    await picture(page, 'dialog-operator-setup');
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await dialog.waitFor({ state: 'hidden' });
  });

  it('closes a dialog with Escape and gives the focus back to the button that opened it', async () => {
    const { page } = app;
    // Opening by keyboard from a known focused button gives the last assertion something definite
    // to compare with when focus returns.
    await page.getByRole('button', { name: 'Actualizaciones' }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Actualizaciones de Kalvora' });
    await dialog.waitFor();
    // closest() starts with the element itself, so focus on the dialog container counts as well as
    // focus on a control inside it.
    expect(await page.evaluate(() => Boolean(document.activeElement?.closest('[role="dialog"]')))).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Actualizaciones');
  });

  it('walks forward and back through the views with "Atrás" and "Inicio"', async () => {
    const { page } = app;
    await page.locator('[data-tile="new-appointment"]').click();
    await screen(page, 'appointments').getByText('Calendario visual').waitFor();
    expect(await workspaceBar(page).getByRole('heading').innerText()).toBe('Agenda de citas');
    expect(await workspaceBar(page).getByRole('button', { name: 'Atrás' }).isEnabled()).toBe(true);

    await workspaceBar(page).getByRole('button', { name: 'Atrás' }).click();
    await dashboardReady(page);
    // The bar exists in the module views but not on the dashboard, so a count of zero confirms
    // that "Atrás" led all the way back.
    expect(await workspaceBar(page).count()).toBe(0);

    // The return here goes through "Ir al panel principal", whereas the visits in the earlier loop
    // used "Inicio"; together they cover both ways home.
    for (const [tile, view, title] of [
      ['cash', 'pos', 'Caja y cobros'],
      ['reports', 'reports', 'Reportes'],
      ['care', 'care', 'Tratamientos'],
      ['inventory', 'inventory', 'Inventario'],
      ['settings', 'settings', 'Configuración'],
    ]) {
      await page.locator(`[data-tile="${tile}"]`).click();
      await screen(page, view).waitFor();
      expect(await workspaceBar(page).getByRole('heading').innerText()).toBe(title);
      await page.getByRole('button', { name: 'Ir al panel principal' }).click();
      await dashboardReady(page);
    }
  });

  it('opens the clinical modal over the dashboard without a history entry and closes it with "Cerrar"', async () => {
    const { page } = app;
    await page.locator('[data-tile="patients"]').click();
    const modal = page.getByRole('dialog', { name: 'Paciente' });
    await modal.getByText('Módulo clínico').waitFor();
    await modal.getByRole('searchbox', { name: 'Buscar paciente' }).waitFor();
    expect(
      await modal.getByRole('heading', { name: 'Selecciona un paciente o crea un expediente nuevo' }).count(),
    ).toBe(1);
    // Had the modal been opened as a view, the module bar would be showing. Its absence, and the
    // dashboard still present after closing, show that the view never changed.
    expect(await workspaceBar(page).count()).toBe(0);
    await modal.getByRole('button', { name: 'Cerrar' }).click();
    await modal.waitFor({ state: 'hidden' });
    expect(await screen(page, 'dashboard').count()).toBe(1);
  });

  it('changes theme layers and stores the choice; an unknown stored id starts "opticas"', async () => {
    const { page } = app;
    // Sorting makes the comparison independent of the order in which the classes were added.
    const rootClasses = () => page.evaluate(() => [...document.documentElement.classList].sort().join(' '));
    const stored = () => page.evaluate(() => localStorage.getItem('kalvora-theme'));
    expect(await rootClasses()).toBe('skin-opticas theme-light');

    const select = page.getByRole('combobox', { name: 'Tema de la aplicación' });
    // Each expected string is the full class list, so a layer left from the previous theme fails
    // the test. Going from "midnight-surgical" to "light", for instance, must remove both
    // skin-midnight-surgical and theme-glow and leave theme-light alone.
    for (const [id, classes] of [
      ['grafito', 'neon-app skin-grafito theme-glow'],
      ['glow', 'neon-app theme-glow'],
      ['midnight-surgical', 'skin-midnight-surgical theme-glow'],
      ['light', 'theme-light'],
    ]) {
      await select.selectOption(id);
      expect(await rootClasses()).toBe(classes);
      expect(await stored()).toBe(id);
    }

    // Writing to storage directly bypasses the selector, which offers no such id. The reload is
    // needed because the stored value is picked up at start; afterwards the fallback must also
    // have replaced "sepia" in storage.
    await page.evaluate(() => localStorage.setItem('kalvora-theme', 'sepia'));
    await page.reload();
    await dashboardReady(page);
    expect(await rootClasses()).toBe('skin-opticas theme-light');
    expect(await stored()).toBe('opticas');
    expect(await select.inputValue()).toBe('opticas');
  });

  // The page is audited four times per theme: bare, then with the operator, update and clinical
  // dialogs. Each dialog is closed and awaited before the next opens, so that one audit covers one
  // dialog.
  it.each(['opticas', 'grafito'])(
    'passes the accessibility audit in %s, with the operator and update dialogs open',
    async (theme) => {
      const { page } = app;
      await page.getByRole('combobox', { name: 'Tema de la aplicación' }).selectOption(theme);
      await expectNoA11yViolations(page);
      await operatorButton(page).click();
      const operator = page.getByRole('dialog', { name: 'Operador actual' });
      await operator.waitFor();
      await expectNoA11yViolations(page);
      await operator.getByRole('button', { name: 'Cerrar' }).click();
      await operator.waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: 'Actualizaciones' }).click();
      const updates = page.getByRole('dialog', { name: 'Actualizaciones de Kalvora' });
      // Waiting for this button, and not just for the dialog, lets the audit see the dialog with
      // its actions in place.
      await updates.getByRole('button', { name: 'Buscar de nuevo' }).waitFor();
      await expectNoA11yViolations(page);
      await updates.getByRole('button', { name: 'Cerrar' }).click();
      await updates.waitFor({ state: 'hidden' });
      await page.locator('[data-tile="patients"]').click();
      const clinical = page.getByRole('dialog', { name: 'Paciente' });
      await clinical.getByText('Módulo clínico').waitFor();
      await expectNoA11yViolations(page);
      await clinical.getByRole('button', { name: 'Cerrar' }).click();
      await clinical.waitFor({ state: 'hidden' });
    },
  );

  it('ran under the strict content policy without a single browser error', () => {
    // Must remain the last test of the suite, because the list gathers errors from all the tests
    // before it, including the reload in the theme test. Comparing with an empty array prints the
    // messages themselves on failure.
    expect(problems).toEqual([]);
  });
});

describe('shell with employees and nobody logged in', () => {
  let app: RunningApp;
  let anaId: number;
  beforeAll(async () => {
    app = await startApp();
    const { page } = app;
    await page.setViewportSize({ width: 1360, height: 860 });
    await dashboardReady(page);
    // The id is kept because the employee selector uses it, as a string, for its option values.
    anaId = (
      await call<{ id: number }>(page, 'settings.saveEmployee', {
        employee: { firstName: 'Ana', lastName: 'Ruiz', role: 'admin', pin: '4821' },
      })
    ).id;
    await call(page, 'settings.saveEmployee', {
      employee: { firstName: 'Beto', lastName: 'Arce', role: 'reception', pin: '1357' },
    });
    // Saving employees through calls leaves the open page behind. Logging out and then reloading
    // makes the shell start with employees present and nobody logged in.
    await call(page, 'session.logout');
    await page.reload();
    await dashboardReady(page);
  });
  afterAll(async () => {
    await ifSetUp(app)?.stop();
  });

  it('shows the banner and "Administrador" / "Sesión local", and every guarded screen read-only', async () => {
    const { page } = app;
    await banner(page).waitFor();
    expect(await operatorButton(page).innerText()).toBe('S\nAdministrador\nSesión local');
    // Reports is the one row that expects "false": it has no read-only state to enter, while the
    // other five screens lock without an operator.
    for (const [tile, view, readOnly] of [
      ['new-appointment', 'appointments', 'true'],
      ['care', 'care', 'true'],
      ['cash', 'pos', 'true'],
      ['inventory', 'inventory', 'true'],
      ['settings', 'settings', 'true'],
      ['reports', 'reports', 'false'],
    ]) {
      await page.locator(`[data-tile="${tile}"]`).click();
      await screen(page, view).waitFor();
      // The view name is part of both arrays so that a failure tells which screen was wrong.
      expect([view, await screen(page, view).getAttribute('data-read-only')]).toEqual([view, readOnly]);
      await page.getByRole('button', { name: 'Inicio' }).click();
      await dashboardReady(page);
    }
  });

  it('keeps the dialog, the message and the typed PIN after a wrong PIN', async () => {
    const { page } = app;
    await page.getByRole('region', { name: 'Operador' }).getByRole('button', { name: 'Entrar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Operador actual' });
    const employee = dialog.getByRole('combobox', { name: 'Empleado' });
    await employee.waitFor();
    // Beto Arce comes first although Ana Ruiz was saved before him, so the list doesn't follow the
    // order of creation.
    expect(await employee.locator('option').allInnerTexts()).toEqual([
      'Beto Arce · Recepción',
      'Ana Ruiz · Administrador',
    ]);
    await employee.selectOption(String(anaId));
    const pin = dialog.getByLabel('PIN');
    expect([await pin.getAttribute('type'), await pin.getAttribute('inputmode')]).toEqual(['password', 'numeric']);
    // One digit away from Ana's real PIN, 4821.
    await pin.fill('4822');
    // Two Enter presses before the first answer send one login: one refusal in the audit log.
    await pin.evaluate((input) => {
      for (let i = 0; i < 2; i++) input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    await dialog.getByRole('alert').getByText('Operador o PIN incorrecto.').waitFor();
    // The filter runs over the whole audit list, so the count of one also relies on no earlier
    // test in this suite having failed a login.
    const refusals = (await call<Array<{ action: string }>>(page, 'operations.auditList')).filter(
      (line) => line.action === 'login_failed',
    );
    expect(refusals).toHaveLength(1);
    expect(await pin.inputValue()).toBe('4822');
    expect(await dialog.isVisible()).toBe(true);
    await picture(page, 'dialog-operator-wrong-pin');

    // Tab and Shift+Tab cycle inside the dialog and never reach the page behind it.
    const inDialog = () => page.evaluate(() => Boolean(document.activeElement?.closest('[role="dialog"]')));
    // Five steps forward and five back, with focus checked after each one. The key passed to
    // expect names the failing direction.
    for (const key of [
      'Tab',
      'Tab',
      'Tab',
      'Tab',
      'Tab',
      'Shift+Tab',
      'Shift+Tab',
      'Shift+Tab',
      'Shift+Tab',
      'Shift+Tab',
    ]) {
      await page.keyboard.press(key);
      expect(await inDialog(), key).toBe(true);
    }
  });

  it('logs in and follows the new session at once without recreating the screen, then logs out', async () => {
    const { page } = app;
    const dialog = page.getByRole('dialog', { name: 'Operador actual' });
    // The dialog is still open from the wrong-PIN test, with 4822 typed and the error showing.
    // Closing it here sets up the check below that a reopened dialog starts empty.
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await dialog.waitFor({ state: 'hidden' });

    await page.locator('[data-tile="cash"]').click();
    await screen(page, 'pos').waitFor();
    expect(await screen(page, 'pos').getAttribute('data-read-only')).toBe('true');
    // Marks the live DOM node. If login rebuilt the screen, the new node would lack the attribute,
    // so finding it later proves the same element went from read-only to writable.
    await screen(page, 'pos').evaluate((node) => node.setAttribute('data-probe', 'same'));

    await operatorButton(page).click();
    expect(await dialog.getByLabel('PIN').inputValue()).toBe('');
    expect(await dialog.locator('.error-line').textContent()).toBe('');
    await dialog.getByRole('combobox', { name: 'Empleado' }).selectOption(String(anaId));
    await dialog.getByLabel('PIN').fill('4821');
    await dialog.getByRole('button', { name: 'Entrar' }).click();
    await dialog.waitFor({ state: 'hidden' });

    // Once the button shows Ana, the session has reached the frame, and the immediate checks on
    // the banner and the screen can follow.
    await expect.poll(() => operatorButton(page).innerText()).toBe('A\nAna Ruiz\nAdministrador');
    expect(await banner(page).count()).toBe(0);
    expect(await screen(page, 'pos').getAttribute('data-read-only')).toBe('false');
    expect(await screen(page, 'pos').getAttribute('data-probe')).toBe('same');

    await operatorButton(page).click();
    await dialog.getByText('Rol: Administrador').waitFor();
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['Cerrar', 'Cerrar sesión']);
    await picture(page, 'dialog-operator-signed-in');
    await dialog.getByRole('button', { name: 'Cerrar sesión' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await banner(page).waitFor();
    expect(await screen(page, 'pos').getAttribute('data-read-only')).toBe('true');
  });
});

describe('update dialog against a local update service', () => {
  let updates: RunningUpdateServer;
  let app: RunningApp;
  let page: Page;

  beforeAll(async () => {
    // The service has to be up first, because its address and public key go into the app's
    // environment. corruptDigest prepares the failed download that the last test of this suite
    // expects.
    updates = await startUpdateServer({
      version: '9.0.0',
      mandatory: true,
      corruptDigest: true,
      releaseNotes: 'Agenda más rápida.\nCorrecciones de impresión.',
    });
    app = await startApp({
      dev: true,
      env: { KALVORA_UPDATE_API_URL: updates.url, KALVORA_UPDATE_PUBLIC_KEY: updates.publicKeyPem },
    });
    page = app.page;
    await page.setViewportSize({ width: 1360, height: 860 });
  });
  afterAll(async () => {
    // The app stops before the service it talks to.
    await ifSetUp(app)?.stop();
    await ifSetUp(updates)?.close();
  });

  it('opens by itself for a mandatory update found at start', async () => {
    const dialog = page.getByRole('dialog', { name: 'Actualizaciones de Kalvora' });
    await dialog.getByText('Obligatoria').waitFor();
    // The pattern allows any whitespace between labels and values, since innerText depends on
    // layout. It ties 0.1.0 to the installed version and 9.0.0 to the available one.
    expect(await dialog.locator('.update-facts').innerText()).toMatch(
      /Versión instalada\s+0\.1\.0\s+Versión disponible\s+9\.0\.0\s*Obligatoria/,
    );
    expect(await dialog.locator('.release-notes').innerText()).toBe('Agenda más rápida.\nCorrecciones de impresión.');
    expect(await page.getByRole('button', { name: 'Actualizaciones' }).getAttribute('title')).toBe(
      'Actualizar a 9.0.0',
    );
    await picture(page, 'dialog-update-mandatory');
  });

  it('drops the pulse and the dialog and screen motion when the user asks for reduced motion', async () => {
    const motion = () =>
      page.evaluate(() => {
        // Needs the update dialog left open by the previous test: without a .dialog-card in the
        // page, querySelector returns null and getComputedStyle throws.
        const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
        return {
          pulse: style('.update-button').animationName,
          card: style('.dialog-card').animationDuration,
          screen: style('.screen').animationDuration,
        };
      });
    expect(await motion()).toEqual({ pulse: 'update-pulse', card: '0.3s', screen: '0.18s' });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    try {
      expect(await motion()).toEqual({ pulse: 'none', card: '0s', screen: '0s' });
    } finally {
      // Runs even when the assertion fails, so the reduced-motion setting doesn't leak into the
      // next test. Null removes the emulation.
      await page.emulateMedia({ reducedMotion: null });
    }
  });

  it('shows a failed download with its error and offers "Descargar actualización" again', async () => {
    const dialog = page.getByRole('dialog', { name: 'Actualizaciones de Kalvora' });
    await dialog.getByRole('button', { name: 'Descargar actualización' }).click();
    // The alert line is always in the page, empty until there is a message.
    const error = dialog.getByRole('alert');
    await expect.poll(() => error.innerText()).not.toBe('');
    // The expected text is read from the update state instead of being written here, so the test
    // checks that the dialog shows the reported error whatever its wording.
    const state = await call<{ status: string; error: string }>(page, 'updates.state');
    expect(state.status).toBe('error');
    expect(await error.innerText()).toBe(state.error);
    const retry = dialog.getByRole('button', { name: 'Descargar actualización' });
    await expect.poll(() => retry.isEnabled()).toBe(true);
    // A download that failed must not be installable.
    expect(await dialog.getByRole('button', { name: 'Instalar y reiniciar' }).count()).toBe(0);
    await picture(page, 'dialog-update-failed');

    // Even a mandatory update lets the user close the dialog and go on working, which opening the
    // cash screen confirms.
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.locator('[data-tile="cash"]').click();
    await screen(page, 'pos').waitFor();
  });
});
