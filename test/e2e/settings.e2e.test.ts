/*
 * Walks one clinic through the settings screen: the first administrator, staff, a blocked login,
 * the printer, the phone server, its certificate, then backups and a restore. Actions are made on
 * the screen and checked both there and by asking the host for what it stored. The tests form one
 * story and share the application, page, screen locator, first backup and logged-in operator, so
 * they need to run in order. The final restore returns the clinic to the state saved in the backup
 * test, which undoes the later change of name. Page errors and native dialogs are gathered from
 * the start and must come to none.
 */
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import tls from 'node:tls';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  BackupInfo,
  ClinicCertificateInfo,
  ClinicSettings,
  Employee,
  MobileStatus,
  OperatorSession,
} from '../../src/shared/domain';
import { randomBasePort } from '../../src/services/mobile-server/testing';
import { PHONE_MESSAGE, RFC_MESSAGE } from '../../src/shared/contact';
import { expectNoA11yViolations } from './a11y';
import { pageCall, pageValue, startApp, type RunningApp } from './harness';
import { ifSetUp } from '../set-up';
import { KEEP_PICTURES, overflow, picture } from './screens';

/**
 * Set in the backup test and typed again in the later ones, which need it for the restore.
 */
const PASSWORD = 'clave-clinica-2026';
/** The code as the box shows it: groups of four. */
const grouped = (code: string) => code.match(/.{4}/g)!.join('-');

/**
 * Has to start from the dashboard, since it waits for that first. It returns once the screen has
 * its data, so callers can read the fields at once.
 */
async function openSettings(page: Page): Promise<Locator> {
  await page.locator('.dashboard[data-loaded="true"]').waitFor();
  await page.locator('[data-tile="settings"]').click();
  const screen = page.locator('.screen[data-view="settings"]');
  await screen.getByRole('heading', { name: 'Datos del negocio' }).waitFor();
  // The five loads have answered once the mobile box shows its code.
  await page.waitForFunction(() => document.querySelector('.settings-mobile__code-value')?.textContent !== 'Pendiente');
  return screen;
}

/**
 * Leaves through Home so that the screen is built again and reads the host anew. Needed after
 * changes the open screen did not make, such as PIN tries sent directly or a file written into the
 * backup folder.
 */
async function reopenSettings(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Inicio' }).click();
  return openSettings(page);
}

/**
 * Nothing of the screen cut off or scrolling sideways; in a screenshots run, a picture of each
 * section, brought up by its button in the section bar.
 */
async function lookAtSections(page: Page, prefix: string): Promise<void> {
  // Measured in an ordinary run too; just the pictures below depend on a screenshots run.
  expect(await overflow(page, '.workspace-scroll, .workspace-scroll .panel'), prefix).toEqual({ cut: [], sideways: 0 });
  if (!KEEP_PICTURES) return;
  const bar = page.getByRole('navigation', { name: 'Secciones de configuración' });
  for (const [section, label] of [
    ['appearance', 'Apariencia'],
    ['clinic', 'Clínica'],
    ['mobile', 'Móvil'],
    ['network', 'Red de la clínica'],
    ['devices', 'Equipos'],
    ['backups', 'Respaldos'],
    ['team', 'Equipo y roles'],
  ]) {
    // Names match by part and without regard to case unless exact is set: 'Clínica' would also
    // find 'Red de la clínica'.
    await bar.getByRole('button', { name: label, exact: true }).click();
    await page.waitForTimeout(600); // the smooth scroll
    await picture(page, `${prefix}-${section}`);
  }
}

/**
 * The heading reads 'Agregar empleado' or 'Editar empleado' depending on what the form is doing;
 * matching its last word finds the same form in both states.
 */
const team = (screen: Locator) =>
  screen.locator('form').filter({ has: screen.page().getByRole('heading', { name: /empleado$/ }) });
const backups = (screen: Locator) => screen.locator('#settings-backups');
const mobileBox = (screen: Locator) => screen.locator('#settings-mobile');

describe('settings screen, from a new clinic to a restored one', () => {
  let app: RunningApp;
  let page: Page;
  let screen: Locator;
  let firstBackup: BackupInfo;
  // Filled by the two listeners below and compared with an empty list at the very end.
  const problems: string[] = [];

  // Reads page at each call, so it goes on working after the restart replaces the page.
  const value = <T>(op: string, arg?: unknown) => pageValue<T>(page, op, arg);

  beforeAll(async () => {
    // A random base port keeps the phone server of this run from meeting another one on the same
    // machine.
    app = await startApp({ env: { KALVORA_MOBILE_PORT: String(randomBasePort()) } });
    page = app.page;
    page.on('pageerror', (error) => problems.push(error.message));
    // The screen asks its questions inside the page, so a native dialog counts as a problem. It
    // still has to be dismissed, or it would block the page and the steps after it.
    page.on('dialog', (dialog) => {
      problems.push(`native dialog: ${dialog.message()}`);
      void dialog.dismiss();
    });
    await page.setViewportSize({ width: 1360, height: 860 });
    // The browser would otherwise refuse to write the copied link or to read it back in the phone
    // server test.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(app.url).origin });
    screen = await openSettings(page);
  });
  afterAll(async () => {
    await ifSetUp(app)?.stop();
  });

  it('registers the first employee as an administrator whatever role was chosen, and logs them in', async () => {
    const form = team(screen);
    await expect.poll(() => form.getByText('Este es el primer usuario: se registrará como').count()).toBe(1);
    await expect.poll(() => screen.getByText('Todavía no hay empleados registrados.').count()).toBe(1);
    await screen
      .getByRole('navigation', { name: 'Secciones de configuración' })
      .getByRole('button', { name: 'Equipo y roles' })
      .click();
    await picture(page, 'settings-first-user');

    await form.getByLabel('Nombre', { exact: true }).fill('Marta');
    await form.getByLabel('Apellido').fill('Salinas');
    // Chosen so that the administrator role found afterwards cannot have come from the form.
    await form.getByLabel('Rol').selectOption({ label: 'Recepción' });
    // Three digits, one short of the minimum of four.
    await form.getByLabel('PIN de acceso').fill('123');
    await form.getByRole('button', { name: 'Guardar empleado' }).click();
    // The field's own rule stops the form: nothing reaches the host.
    await form.getByText('El PIN debe contener entre 4 y 12 dígitos.').waitFor();
    expect(await value<Employee[]>('settings.listEmployees')).toEqual([]);

    await form.getByLabel('PIN de acceso').fill('2468');
    await form.getByRole('button', { name: 'Guardar empleado' }).click();
    await form.getByText('Empleado guardado.').waitFor();

    const [marta] = await value<Employee[]>('settings.listEmployees');
    // Recepción was chosen and admin was stored: the rule for the first employee overrides the
    // form.
    expect(marta).toMatchObject({ firstName: 'Marta', lastName: 'Salinas', role: 'admin', requiresPin: true });
    expect(await value<OperatorSession>('session.state')).toMatchObject({ employeeId: marta.id, role: 'admin' });
    // The shell follows at once: the top bar names the new operator.
    await expect.poll(() => page.locator('.operator-button').innerText()).toContain('Marta Salinas');
    expect(await form.getByText('Este es el primer usuario').count()).toBe(0);
    // After the save the form edits the employee just created. The PIN box is empty and its label
    // now says that empty means keep, so the PIN does not stay on the screen.
    await expect.poll(() => form.getByRole('heading', { name: 'Editar empleado' }).count()).toBe(1);
    await expect.poll(() => form.getByLabel('PIN de acceso (dejar vacío para conservar)').inputValue()).toBe('');
  });

  it('adds staff, and an edit that leaves the PIN empty keeps it', async () => {
    const form = team(screen);
    // The form still holds Marta; without this click the fields below would change her and add
    // nobody.
    await form.getByRole('button', { name: 'Nuevo' }).click();
    await form.getByLabel('Nombre', { exact: true }).fill('Iván');
    await form.getByLabel('Apellido').fill('Durán');
    await form.getByLabel('Rol').selectOption({ label: 'Odontólogo' });
    await form.getByLabel('Correo').fill('ivan@clinica.mx');
    await form.getByLabel('PIN de acceso').fill('975310');
    await form.getByRole('button', { name: 'Guardar empleado' }).click();
    await form.getByText('Empleado guardado.').waitFor();
    await screen.getByText('2 activos').waitFor();

    await screen.getByRole('button', { name: /Iván Durán/ }).click();
    const pin = form.getByLabel('PIN de acceso (dejar vacío para conservar)');
    // The stored PIN is not sent back to the form. Leaving this box empty through the next two
    // saves is what the test is about.
    expect(await pin.inputValue()).toBe('');
    // Seven digits are refused; the number typed next has ten and is accepted.
    await form.getByLabel('Teléfono').fill('555-1234');
    await form.getByRole('button', { name: 'Guardar empleado' }).click();
    await form.getByText(PHONE_MESSAGE).waitFor();
    await form.getByLabel('Teléfono').fill('55 2000 1000');
    await form.getByRole('button', { name: 'Guardar empleado' }).click();
    await form.getByText('Empleado guardado.').waitFor();

    // A third employee, without a PIN, made to be deactivated and brought back.
    await form.getByRole('button', { name: 'Nuevo' }).click();
    await form.getByLabel('Nombre', { exact: true }).fill('Temporal');
    await form.getByLabel('Apellido').fill('Suplente');
    await form.getByRole('button', { name: 'Guardar empleado' }).click();
    await screen.getByText('3 activos').waitFor();
    // The form is still on the employee just saved, so this acts on Temporal without picking a row
    // first.
    await form.getByRole('button', { name: 'Desactivar' }).click();
    await screen.getByText('2 activos').waitFor();
    await form.getByRole('heading', { name: 'Agregar empleado' }).waitFor();
    expect(await screen.getByRole('button', { name: /Temporal Suplente/ }).count()).toBe(0);

    // Deactivated staff are listed on request and come back with "Reactivar".
    await screen.getByLabel('Mostrar inactivos').check();
    await screen.getByText('2 activos · 1 inactivo').waitFor();
    const temporal = screen.getByRole('button', { name: /Temporal Suplente/ });
    expect(await temporal.innerText()).toContain('Inactivo');
    await temporal.click();
    // For someone inactive the form offers to reactivate in place of deactivating.
    expect(await form.getByRole('button', { name: 'Desactivar' }).count()).toBe(0);
    await form.getByRole('button', { name: 'Reactivar' }).click();
    await form.getByText('Empleado reactivado.').waitFor();
    await screen.getByText('3 activos · 0 inactivos').waitFor();
    expect((await value<Employee[]>('settings.listEmployees')).map((e) => e.firstName)).toContain('Temporal');
    // Deactivated once more so that the clinic goes on with two active employees, the number
    // expected after the restore as well.
    await form.getByRole('button', { name: 'Desactivar' }).click();
    await screen.getByText('2 activos · 1 inactivo').waitFor();
    await screen.getByLabel('Mostrar inactivos').uncheck();
    await screen.getByText('2 activos').waitFor();

    const ivan = (await value<Employee[]>('settings.listEmployees')).find((e) => e.firstName === 'Iván')!;
    expect(ivan).toMatchObject({ role: 'dentist', phone: '55 2000 1000', requiresPin: true });
    await expect.poll(() => screen.getByText('55 2000 1000 / ivan@clinica.mx').count()).toBe(1);
    // The kept PIN is the old one: it logs in, a wrong one does not.
    expect(await pageCall(page, 'session.login', { employeeId: ivan.id, pin: '0000' })).toEqual({
      ok: false,
      message: 'Operador o PIN incorrecto.',
    });
    expect((await pageCall(page, 'session.login', { employeeId: ivan.id, pin: '975310' })).ok).toBe(true);
    const marta = (await value<Employee[]>('settings.listEmployees')).find((e) => e.firstName === 'Marta')!;
    // The check above logged Iván in, so Marta logs in again; the tests that follow need an
    // administrator.
    expect((await pageCall(page, 'session.login', { employeeId: marta.id, pin: '2468' })).ok).toBe(true);
  });

  it('shows an employee held back by wrong PINs, and the administrator lifts the hold', async () => {
    const ivan = (await value<Employee[]>('settings.listEmployees')).find((e) => e.firstName === 'Iván')!;
    // Five wrong tries start the hold. They go straight to the host, so the open screen does not
    // know of them and has to be reopened below.
    for (let i = 0; i < 5; i++) await pageCall(page, 'session.login', { employeeId: ivan.id, pin: '0000' });
    // The right PIN is refused as well, which shows that the hold is in force and that this was
    // not just another wrong try.
    expect((await pageCall(page, 'session.login', { employeeId: ivan.id, pin: '975310' })).ok).toBe(false);
    const marta = (await value<Employee[]>('settings.listEmployees')).find((e) => e.firstName === 'Marta')!;
    // The hold belongs to one employee: Marta can still log in, and as administrator she can lift
    // it.
    expect((await pageCall(page, 'session.login', { employeeId: marta.id, pin: '2468' })).ok).toBe(true);

    screen = await reopenSettings(page);
    const row = screen.getByRole('button', { name: /Iván Durán/ });
    await row.getByLabel('Acceso bloqueado').waitFor();
    await row.click();
    const form = team(screen);
    await form.getByText('El acceso de este empleado está bloqueado temporalmente').waitFor();
    await page.setViewportSize({ width: 1024, height: 768 });
    for (const [theme, label] of [
      ['midnight-surgical', 'Quirófano de medianoche'],
      ['clinical-precision', 'Precisión clínica'],
    ]) {
      await screen.locator('.settings-theme').filter({ hasText: label }).click();
      // The picture waits until the choice is stored under the theme's own id, not the label shown
      // on the screen.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('kalvora-theme'))).toBe(theme);
      await form.scrollIntoViewIfNeeded();
      await picture(page, `settings-1024-${theme}-login-held`);
    }
    await page.setViewportSize({ width: 1360, height: 860 });
    await form.getByRole('button', { name: 'Desbloquear acceso' }).click();
    await form.getByText('Acceso desbloqueado.').waitFor();
    expect(await row.getByLabel('Acceso bloqueado').count()).toBe(0);
    // Accepted straight after the unlock, without waiting for the hold to run out. The next line
    // gives the session back to Marta.
    expect((await pageCall(page, 'session.login', { employeeId: ivan.id, pin: '975310' })).ok).toBe(true);
    expect((await pageCall(page, 'session.login', { employeeId: marta.id, pin: '2468' })).ok).toBe(true);
  });

  it('types the printer as free text when none is detected, without a "Seleccionada" line', async () => {
    const box = screen.locator('.settings-box').filter({ hasText: 'Selección para tickets' });
    await box.getByText('No se detectaron impresoras.').waitFor();
    const field = box.getByRole('textbox', { name: 'Selección para tickets' });
    expect(await field.getAttribute('placeholder')).toBe('Nombre exacto de la impresora térmica');
    // Not saved here: the text stays in the form, and the clinic save in the next test stores it.
    // The screen must therefore not be reopened in between.
    await field.fill('TM-T20 Recepcion');
    // Looking for printers again finds none and must not wipe what was typed, as the last check of
    // this test shows.
    await box.getByRole('button', { name: 'Actualizar impresoras' }).click();
    expect(await box.getByText(/Seleccionada/).count()).toBe(0);
    expect(await field.inputValue()).toBe('TM-T20 Recepcion');
  });

  it('shows a stopped phone server, then starts it when the clinic is saved with the option on', async () => {
    const box = mobileBox(screen);
    await box.getByText('Detenido').waitFor();
    // There is no new code to ask for while the server is stopped, though the current one is shown
    // and equals the host's.
    expect(await box.getByRole('button', { name: 'Regenerar código' }).isDisabled()).toBe(true);
    const stopped = await value<MobileStatus>('mobile.status');
    expect(await box.locator('.settings-mobile__code-value').innerText()).toBe(grouped(stopped.pairingCode));

    await screen.getByLabel('Nombre del negocio').fill('Clínica Dental Arcos');
    // One above the limit of 100. The name typed before it is valid, yet the stored name below is
    // still the initial one: a refused save stores no part of the form.
    await screen.getByLabel('IVA / Impuesto (%)').fill('101');
    await screen.getByRole('button', { name: 'Guardar configuración' }).click();
    await screen.getByText('La tasa de impuesto debe estar entre 0 y 100 %.').waitFor();
    const stored = await value<ClinicSettings>('settings.getClinic');
    expect(stored).toMatchObject({ businessName: 'Kalvora', taxRate: 0 });

    // Text the number field cannot read looks empty to the page; it is refused, not saved as no tax.
    await screen.getByLabel('IVA / Impuesto (%)').fill('');
    // Typed key by key because fill does not accept text that is no number in a number field. '1e'
    // is an unfinished exponent, so the browser reports the value as empty.
    await screen.getByLabel('IVA / Impuesto (%)').pressSequentially('1e');
    await screen.getByRole('button', { name: 'Guardar configuración' }).click();
    await screen.getByText('La tasa de impuesto debe estar entre 0 y 100 %.').waitFor();
    expect(await value<ClinicSettings>('settings.getClinic')).toEqual(stored);

    await screen.getByLabel('IVA / Impuesto (%)').fill('16');
    const clinicForm = screen.locator('form').filter({ has: page.getByRole('heading', { name: 'Datos del negocio' }) });
    // This field and the tax number are both wrong, to show that their messages appear together
    // and that the focus goes to the phone, the first of the two.
    await clinicForm.getByLabel('Teléfono').fill('abc');
    await screen.getByLabel('RFC / Identificación fiscal').fill('XYZ');
    await screen.getByRole('button', { name: 'Guardar configuración' }).click();
    await clinicForm.getByText(PHONE_MESSAGE).waitFor();
    await clinicForm.getByText(RFC_MESSAGE).waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('type'))).toBe('tel');
    // Equal to the copy taken after the first refusal, so none of the three refused saves changed
    // anything, the time of update included.
    expect(await value<ClinicSettings>('settings.getClinic')).toEqual(stored);
    await clinicForm.getByLabel('Teléfono').fill('(55) 1234-5678');
    await screen.getByLabel('RFC / Identificación fiscal').fill('abc680524p76');
    // The tick alone does not start the server; that happens with the save on the next line.
    await box.getByLabel('Permitir acceso móvil en esta red').check();
    await screen.getByRole('button', { name: 'Guardar configuración' }).click();
    await screen.getByText('Configuración guardada.').waitFor();
    await box.getByText('Activo', { exact: true }).waitFor();
    // The tax number was typed in lower case and is stored in upper case, the phone keeps its
    // punctuation, and the printer is the one typed in the test before.
    expect(await value<ClinicSettings>('settings.getClinic')).toMatchObject({
      businessName: 'Clínica Dental Arcos',
      taxRate: 16,
      mobileEnabled: true,
      selectedPrinterName: 'TM-T20 Recepcion',
      phone: '(55) 1234-5678',
      rfc: 'ABC680524P76',
    });
    expect(await screen.getByLabel('RFC / Identificación fiscal').inputValue()).toBe('ABC680524P76');
    const running = await value<MobileStatus>('mobile.status');
    expect(running.running).toBe(true);
    for (const url of running.urls) await box.getByText(url, { exact: true }).waitFor();

    await box.getByRole('button', { name: 'Copiar enlace' }).click();
    await box.getByText('Enlace copiado para abrirlo en el teléfono.').waitFor();
    // Several addresses may be listed; the button copies the first.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(running.urls[0]);
    // Replaces the clipboard's write function in this page so that copying fails from here on, and
    // the screen has to tell the user to copy by hand.
    await page.evaluate(() =>
      Object.defineProperty(navigator.clipboard, 'writeText', {
        value: () => Promise.reject(new DOMException('denied')),
      }),
    );
    await box.getByRole('button', { name: 'Copiar enlace' }).click();
    await box.getByText('No se pudo copiar el enlace. Selecciónalo y cópialo a mano.').waitFor();

    await box.getByRole('button', { name: 'Regenerar código' }).click();
    // Polls until the code differs from the old one. The comparison with the host below then shows
    // that the new text is the code in force and not a passing state.
    await expect
      .poll(() => box.locator('.settings-mobile__code-value').innerText())
      .not.toBe(grouped(running.pairingCode));
    expect(await box.getByText('Enlace copiado para abrirlo en el teléfono.').count()).toBe(0);
    expect(await box.locator('.settings-mobile__code-value').innerText()).toBe(
      grouped((await value<MobileStatus>('mobile.status')).pairingCode),
    );
  });

  it('shows the clinic certificate with its fingerprint, downloads it, and the phone server serves the same one', async () => {
    const box = screen.locator('#settings-network');
    const info = await value<ClinicCertificateInfo>('mobile.certificate');
    await box.getByText(info.fingerprint, { exact: true }).waitFor();
    for (const url of info.pageUrls) await box.getByText(url, { exact: true }).waitFor();
    // The wait for the download is set up before the click; with the click first, a quick download
    // could begin before anyone listened for it.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      box.getByRole('button', { name: 'Descargar certificado' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('kalvora-clinica.crt');
    const saved = fs.readFileSync((await download.path())!, 'utf8');
    // The fingerprint is worked out anew from the saved file, so the download is the certificate
    // whose fingerprint the screen shows.
    expect(new X509Certificate(saved).fingerprint256).toBe(info.fingerprint);
    await box.getByText('Windows', { exact: true }).click();
    await box.getByText(/Entidades de certificación raíz de confianza/).waitFor();

    // The running phone server speaks TLS with a chain that this authority signed.
    const { port } = await value<MobileStatus>('mobile.status');
    // The certificate is given as the sole authority to trust, so the handshake itself fails if
    // the server's chain does not lead to it. The server name is set because the connection goes
    // to an address while the certificate is checked for 'localhost'.
    const served = await new Promise<X509Certificate | undefined>((resolve, reject) => {
      const socket = tls.connect({ port, host: '127.0.0.1', ca: info.pem, servername: 'localhost' }, () => {
        resolve(socket.getPeerX509Certificate());
        socket.destroy();
      });
      socket.on('error', reject);
    });
    // Checks the signature directly: the served certificate was signed with the key that belongs
    // to the downloaded one.
    expect(served?.verify(new X509Certificate(info.pem).publicKey)).toBe(true);
  });

  it('asks for the backup password twice, then makes one backup per click without it', async () => {
    const box = backups(screen);
    const create = box.getByRole('button', { name: 'Crear respaldo' });
    const define = box.getByRole('button', { name: 'Definir contraseña' });
    // Without a password there is nothing to encrypt with, so no backup can be made yet.
    expect(await create.isDisabled()).toBe(true);
    await box.getByText('Define la contraseña de los respaldos para poder crearlos.').waitFor();
    // Seven characters, which is why the message speaks of one missing from the minimum of eight.
    await box.getByLabel('Contraseña de los respaldos').fill('1234567');
    await box.getByText('Falta 1 carácter para llegar al mínimo de 8.').waitFor();
    await box.getByLabel('Contraseña de los respaldos').fill(PASSWORD);
    // Long enough but different by one letter, so the mismatch alone keeps the button disabled.
    await box.getByLabel('Confirmar contraseña').fill(`${PASSWORD}x`);
    await box.getByText('Las dos contraseñas no coinciden.').waitFor();
    expect(await define.isDisabled()).toBe(true);
    await box.getByText(path.join(app.dataDir, 'local-data', 'backups')).waitFor();
    // Not pressed here: it would start the desktop's file manager.
    expect(await box.getByRole('button', { name: 'Abrir carpeta' }).isDisabled()).toBe(false);
    await picture(box, 'settings-backup-password-set');
    await box.getByLabel('Confirmar contraseña').fill(PASSWORD);
    await define.click();
    await box.getByText('Contraseña de los respaldos definida.').waitFor();
    expect(await value('backups.keyStatus')).toEqual({ configured: true });
    expect(await create.isDisabled()).toBe(false);

    // Tried at any time, nothing restored.
    await box.getByLabel('Probar contraseña').fill('otra-clave-9');
    await box.getByRole('button', { name: 'Probar contraseña' }).click();
    await box.getByText('La contraseña no es la actual de los respaldos.').waitFor();
    await box.getByLabel('Probar contraseña').fill(PASSWORD);
    await box.getByRole('button', { name: 'Probar contraseña' }).click();
    await box.getByText('La contraseña es correcta: abre los respaldos nuevos.').waitFor();
    await box.getByRole('button', { name: 'Cambiar contraseña' }).click();
    await box
      .getByText('Los respaldos creados antes del cambio se siguen restaurando con la contraseña anterior.')
      .waitFor();
    await picture(box, 'settings-backup-password-change');
    // The change is opened for its notice and its picture, then dropped, so the password set above
    // stays valid for the restore.
    await box.getByRole('button', { name: 'Cancelar' }).click();
    // A different field from the one used so far: this is the password for opening a backup when
    // restoring, not the one that new backups are made with.
    const password = box.getByLabel('Contraseña del respaldo');

    // Photos enough for the work to take a moment: while it runs the page shows it and sends no second one.
    const photos = path.join(app.dataDir, 'local-data', 'clinical-photos', '1');
    fs.mkdirSync(photos, { recursive: true });
    // 48 × 1,048,576 = 50,331,648 bytes. The name and content do not matter, just the time it
    // takes to process them.
    fs.writeFileSync(path.join(photos, 'radiografia.jpg'), Buffer.alloc(48 * 1_048_576, 7));
    await box.evaluate((element) => element.scrollIntoView({ block: 'end' }));
    // Two quick clicks must give one backup; the list of length one further down is the proof.
    await create.dblclick();
    await box.getByRole('progressbar', { name: 'Creando respaldo cifrado…' }).waitFor();
    // Also in sight from anywhere on the page, in the sticky section bar.
    await screen
      .getByRole('navigation', { name: 'Secciones de configuración' })
      .getByRole('button', { name: /^Creando respaldo cifrado… \d+:\d\d$/ })
      .waitFor();
    // The button changes its name while the work runs, so it has to be looked up by the new one.
    // The checks below find the other controls closed as well, so that nothing is saved or
    // restored meanwhile.
    expect(await box.getByRole('button', { name: 'Creando respaldo…' }).isDisabled()).toBe(true);
    expect(await password.isDisabled()).toBe(true);
    expect(await box.getByLabel('Respaldo disponible').isDisabled()).toBe(true);
    expect(await screen.getByRole('button', { name: 'Guardar configuración' }).isDisabled()).toBe(true);
    await picture(page, 'settings-backup-running');
    await box.getByText('Respaldo cifrado creado y verificado.').waitFor();
    expect(await box.getByRole('progressbar').count()).toBe(0);
    const listed = await value<BackupInfo[]>('backups.list');
    expect(listed).toHaveLength(1);
    // Kept for the last test, which restores this very file after a second one has been added to
    // the folder.
    firstBackup = listed[0];
    expect(await box.getByLabel('Respaldo disponible').inputValue()).toBe(firstBackup.fileName);

    const restore = box.getByRole('button', { name: 'Restaurar seleccionado' });
    await password.fill('1234567');
    // Seven characters keep the restore closed and eight open it. Creating stays possible both
    // times because it uses the password already defined, not this field.
    expect([await create.isDisabled(), await restore.isDisabled()]).toEqual([false, true]);
    await password.fill('12345678');
    expect([await create.isDisabled(), await restore.isDisabled()]).toEqual([false, false]);
    await password.fill('');
  });

  it('lists a backup of one and a half mebibytes with the size 1.5', async () => {
    const file = path.join(app.dataDir, 'local-data', 'backups', 'kalvora-2020-01-01T00-00-00-000Z.klvbak');
    // 1.5 × 1,048,576 = 1,572,864 bytes, which the list must show as 1.5 MB. The rest of the file
    // is zeros after the opening text written next.
    const bytes = Buffer.alloc(1.5 * 1_048_576);
    bytes.write('KLVBAK1', 'ascii');
    fs.writeFileSync(file, bytes);
    // The file was placed on disk behind the screen's back, so the list has to be loaded again.
    screen = await reopenSettings(page);
    const choice = backups(screen).getByLabel('Respaldo disponible');
    // The first option is the empty choice and remains even when there are backups.
    const labels = await choice.locator('option').allInnerTexts();
    expect(labels[0]).toBe('Sin respaldos');
    expect(labels.filter((label) => / · 1\.5 MB · Verificado$/.test(label))).toHaveLength(1);
    // Nothing was chosen on this visit: the newest by creation time, the file just written.
    expect(await choice.inputValue()).toBe(path.basename(file));
  });

  it('passes the accessibility audit with the restore question open in a light and a dark theme, and cuts nothing off at 1024 px', async () => {
    const box = backups(screen);
    // Without a password of at least eight characters the restore button is disabled and the
    // question could not be opened.
    await box.getByLabel('Contraseña del respaldo').fill(PASSWORD);
    for (const theme of ['clinical-precision', 'midnight-surgical']) {
      await screen
        .locator('.settings-theme')
        .filter({ hasText: theme === 'clinical-precision' ? 'Precisión clínica' : 'Quirófano de medianoche' })
        .click();
      await expect.poll(() => page.evaluate(() => localStorage.getItem('kalvora-theme'))).toBe(theme);
      await expectNoA11yViolations(page);
      await lookAtSections(page, `settings-${theme}`);
      // The question is opened to be audited and then cancelled, so nothing is restored here.
      // Waiting until it is gone keeps it from covering the controls of the next round.
      await box.getByRole('button', { name: 'Restaurar seleccionado' }).click();
      await page.getByRole('alertdialog').waitFor();
      await expectNoA11yViolations(page);
      await picture(page, `settings-${theme}-restore-question`);
      await page.getByRole('alertdialog').getByRole('button', { name: 'Cancelar' }).click();
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    }
    await screen.locator('.settings-theme').filter({ hasText: 'Precisión clínica' }).click();
    await page.setViewportSize({ width: 1024, height: 768 });
    await lookAtSections(page, 'settings-1024');
    await page.setViewportSize({ width: 1360, height: 860 });
  });

  it('sends nothing when the restore question is declined', async () => {
    // Changes the name after the backup was made, so the final test can tell restored data from
    // current data. The other clinic fields are read and sent back as they are.
    await value('settings.saveClinic', { ...(await clinicInput()), businessName: 'Nombre posterior al respaldo' });
    const box = backups(screen);
    await box.getByLabel('Contraseña del respaldo').fill(PASSWORD);
    await box.getByRole('button', { name: 'Restaurar seleccionado' }).click();
    const question = page.getByRole('alertdialog');
    await question
      .getByText('¿Restaurar este respaldo? Se conservará una copia de seguridad del estado actual.')
      .waitFor();
    await page.keyboard.press('Enter'); // the focus starts on "Cancelar"
    await question.waitFor({ state: 'detached' });
    // The audit trail shows that no restore took place; the unchanged name below tells the same
    // from the data.
    const restores = (await value<{ action: string }[]>('operations.auditList')).filter(
      (line) => line.action === 'restore',
    );
    expect(restores).toEqual([]);
    expect(await value<ClinicSettings>('settings.getClinic')).toMatchObject({
      businessName: 'Nombre posterior al respaldo',
    });
    // Declining keeps the typed password, so the user can try again at once, and no success
    // message appears.
    expect(await box.getByLabel('Contraseña del respaldo').inputValue()).toBe(PASSWORD);
    expect(await box.locator('.success-line').innerText()).toBe('');
  });

  it('restores from the screen and, after the restart it asks for, shows the backed-up data', async () => {
    const box = backups(screen);
    const restore = async () => {
      await box.getByRole('button', { name: 'Restaurar seleccionado' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Aceptar' }).click();
    };
    // The chosen file only begins like a backup: refused, and the password stays for the next try.
    await restore();
    await box.getByText('La contraseña es incorrecta o el respaldo fue modificado.').waitFor();
    expect(await box.getByLabel('Contraseña del respaldo').inputValue()).toBe(PASSWORD);

    // Until here the file of zeros was the chosen one; now the real backup from the earlier test
    // is picked.
    await box.getByLabel('Respaldo disponible').selectOption(firstBackup.fileName);
    await restore();
    await box.getByText('Respaldo restaurado. Reinicia Kalvora para refrescar todas las pantallas.').waitFor();
    // After a success the password is cleared, unlike after the refusal above, where it stayed.
    expect(await box.getByLabel('Contraseña del respaldo').inputValue()).toBe('');
    // What the forms show predates the restore: saving it would write the old data back.
    expect(await screen.getByRole('button', { name: 'Guardar configuración' }).isDisabled()).toBe(true);
    expect(await screen.getByRole('button', { name: 'Guardar empleado' }).isDisabled()).toBe(true);
    await picture(page, 'settings-restored');

    // The page belongs to the old run, so application, page and screen are all taken anew. The
    // window size has to be set again as well.
    app = await app.restart();
    page = app.page;
    await page.setViewportSize({ width: 1360, height: 860 });
    screen = await openSettings(page);
    // The name from before the backup, not the one saved in the declined test: the data on disk is
    // the restored data.
    expect(await screen.getByLabel('Nombre del negocio').inputValue()).toBe('Clínica Dental Arcos');
    expect(await screen.getByLabel('IVA / Impuesto (%)').inputValue()).toBe('16');
    // Marta and Iván. Temporal was inactive when the backup was made and is not counted.
    await screen.getByText('2 activos').waitFor();
    // Staff exists and nobody has logged in since the restart: the screen is read-only, themes still apply.
    await page
      .getByText('Inicia sesión como operador para registrar cambios. La consulta permanece disponible.')
      .waitFor();
    expect(await screen.getByRole('button', { name: 'Guardar configuración' }).isDisabled()).toBe(true);
    expect(await backups(screen).getByLabel('Contraseña del respaldo').isDisabled()).toBe(true);
    await screen.locator('.settings-theme').filter({ hasText: 'Atelier dental cálido' }).click();
    await screen.locator('.settings-theme[aria-pressed="true"]').filter({ hasText: 'Atelier dental cálido' }).waitFor();
    expect(problems).toEqual([]);
  });

  // The settings as a save expects them, without the time of update that a read adds. A caller can
  // spread the result and change one field while the others keep their values.
  async function clinicInput(): Promise<Omit<ClinicSettings, 'updatedAt'>> {
    const { updatedAt: _updatedAt, ...input } = await value<ClinicSettings>('settings.getClinic');
    return input;
  }
});
