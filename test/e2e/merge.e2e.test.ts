// A receptionist is warned before entering a patient twice; an administrator merges the two records
// she made anyway, after seeing what moves.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blankPatient, type AuditEntry, type FollowUp, type Patient } from '../../src/shared/domain';
import { expectNoA11yViolations } from './a11y';
import { pageValue, type RunningApp } from './harness';
import { ifSetUp } from '../set-up';
import { lookAt, openScreen, picture, setTheme, startOnDashboard } from './screens';

// The two tests run in order on one app and one page. The first leaves two active records behind,
// and the second finds the newer one and merges it, so it cannot run alone.
describe('duplicate patients: the warning, and the merge in settings', () => {
  let app: RunningApp;
  let page: Page;
  let first: Patient;
  // Filled by the page's error listener from setup on and read at the very end, so an uncaught
  // exception in either test fails the last assertion.
  const problems: string[] = [];
  // Each record gets one follow-up with its own reason, so that after the merge the reason still
  // tells which record it came from.
  const followUp = (patientId: number, reason: string) =>
    pageValue(page, 'followUps.save', {
      followUp: { patientId, dueAt: '2027-02-10', reason, channel: 'phone', status: 'pending', notes: '' },
    });

  /** Audited and pictured in a light and a dark theme and at 1024 px wide. */
  const inEachLook = async (name: string, target: Page | Locator) => {
    // The third look returns to the light theme at the narrow width, so the loop ends with the
    // page on 'opticas'.
    for (const [theme, look, width] of [
      ['opticas', 'light', 1360],
      ['grafito', 'dark', 1360],
      ['opticas', '1024', 1024],
    ] as const) {
      await page.setViewportSize({ width, height: 860 });
      await setTheme(page, theme);
      await expectNoA11yViolations(page);
      await picture(target, `${name}-${look}`);
    }
    // Only the width needs putting back, since the last round already set the light theme. Later
    // steps then run at the usual 1360 px.
    await page.setViewportSize({ width: 1360, height: 860 });
  };

  beforeAll(async () => {
    app = await startOnDashboard();
    page = app.page;
    page.on('pageerror', (error) => problems.push(error.message));
    // Saved with accents and a phone without a country code. The form later gets the same person
    // without accents, partly in capitals and with +52 and dashes, so the warning appears only if
    // those differences are ignored.
    first = await pageValue<Patient>(page, 'patients.save', {
      patient: blankPatient({ firstName: 'María José', lastName: 'Hernández', phone: '55 1234 5678' }),
    });
    // The kept record has a follow-up of its own. The preview must still say one, because it
    // counts what moves from the duplicate and not the sum of both.
    await followUp(first.id, 'Limpieza');
  });
  afterAll(async () => {
    await ifSetUp(app)?.stop();
  });

  it('warns before the second record, in both themes, and creates it only when asked', async () => {
    await page.locator('[data-tile="patients"]').click();
    await page.locator('.pat-flow').waitFor();
    await page.getByRole('button', { name: 'Agregar', exact: true }).click();
    await page.getByLabel('Nombre').fill('maria jose');
    await page.getByLabel('Apellido').fill('HERNANDEZ');
    await page.getByLabel('Teléfono').fill('+52 55-1234-5678');
    // The first record was saved without an email. This value is what the merge later has to copy
    // into the empty field.
    await page.getByLabel('Correo').fill('mj@correo.mx');
    // Submits from inside a text field, so the warning has to hold back the Enter key and not just
    // a click on the button.
    await page.getByLabel('Apellido').press('Enter');
    const warning = page.getByText(
      'Ya existe un paciente parecido: María José Hernández, 55 1234 5678, edad no registrada.',
    );
    await warning.waitFor();
    await inEachLook('patients-duplicate-warning', page);
    // Still one record while the warning is showing: nothing is stored until the next click asks
    // for it.
    expect(await pageValue<Patient[]>(page, 'patients.list')).toHaveLength(1);
    await page.getByRole('button', { name: 'Crear de todos modos' }).click();
    // The new record keeps the name as typed. Accents and case are ignored for the comparison, not
    // rewritten.
    await page.getByRole('heading', { name: 'maria jose HERNANDEZ' }).waitFor();
    expect(await pageValue<Patient[]>(page, 'patients.list')).toHaveLength(2);
    const modal = page.getByRole('dialog', { name: 'Paciente', exact: true });
    await modal.getByRole('button', { name: 'Cerrar', exact: true }).first().click();
    await page.locator('.pat-flow').waitFor({ state: 'detached' });
  });

  it('merges the second record into the first after a preview and a question that says it cannot be undone', async () => {
    // The form does not hand back an id, so the second record is the one whose id differs from the
    // first.
    const second = (await pageValue<Patient[]>(page, 'patients.list')).find((p) => p.id !== first.id)!;
    await followUp(second.id, 'Resina');
    await openScreen(page, 'settings', '#settings-merge');
    const box = page.locator('#settings-merge');
    // The search words match both records, so the option is chosen by its number. The space after
    // the id keeps #1 from also matching #12.
    const pick = async (label: string, patient: Patient) => {
      await box.getByRole('combobox', { name: label }).fill('hernandez maria');
      await page.getByRole('option', { name: new RegExp(`Expediente #${patient.id} `) }).click();
    };
    await pick('Expediente que se conserva', first);
    await pick('Duplicado (se archiva)', second);
    const preview = box.getByRole('group', { name: 'Vista previa de la fusión' });
    await preview.getByText('1 seguimiento', { exact: true }).waitFor();
    await preview.getByText('Correo: vacíos en el expediente conservado, toman el valor del duplicado.').waitFor();
    await lookAt(page, 'settings-merge');
    await inEachLook('settings-merge-box', box);

    await box.getByRole('button', { name: 'Fusionar pacientes' }).click();
    const question = page.getByRole('alertdialog', { name: 'Fusionar pacientes' });
    // The question must name both records with their numbers and in the right direction, because
    // the two names differ only in accents and case.
    await question
      .getByText(
        `¿Fusionar maria jose HERNANDEZ (#${second.id}) en María José Hernández (#${first.id})? ` +
          'Todo lo del duplicado pasará al expediente que se conserva y el duplicado quedará archivado. ' +
          'Una fusión no se puede deshacer.',
      )
      .waitFor();
    await inEachLook('settings-merge-question', question);
    await question.getByRole('button', { name: 'Aceptar' }).click();
    await box
      .getByText(
        `Pacientes fusionados: maria jose HERNANDEZ (#${second.id}) quedó archivado y todo pasó a María José Hernández (#${first.id}).`,
      )
      .waitFor();

    const patients = await pageValue<Patient[]>(page, 'patients.list', true);
    expect(patients.find((p) => p.id === first.id)).toMatchObject({ email: 'mj@correo.mx', archivedAt: null });
    expect(patients.find((p) => p.id === second.id)?.archivedAt).not.toBeNull();
    const followUps = await pageValue<FollowUp[]>(page, 'followUps.list');
    // Sorted because the order of the list is not under test. With a first id of 1 the result is
    // '1 Limpieza' and '1 Resina': both rows now belong to the kept record.
    expect(followUps.map((f) => `${f.patientId} ${f.reason}`).sort()).toEqual([
      `${first.id} Limpieza`,
      `${first.id} Resina`,
    ]);
    // Five entries are asked for and then filtered by action, so other recent entries do not
    // matter, but a second merge entry would fail the comparison.
    const audit = await pageValue<AuditEntry[]>(page, 'operations.auditList', 5);
    expect(audit.filter((a) => a.action === 'merge').map((a) => a.summary)).toEqual([
      `maria jose HERNANDEZ (#${second.id}) fusionado en María José Hernández (#${first.id}): 1 seguimiento.`,
    ]);
    expect(problems).toEqual([]);
  });
});
