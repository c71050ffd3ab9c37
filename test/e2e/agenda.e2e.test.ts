/*
 * Drives the agenda screen of a running app through a Playwright page. Records are seeded by
 * direct calls with `pageValue`, then the form, cards and filters are worked as a user would and
 * the resulting text, stored records and opened links are compared. The tests share one app and
 * one page, and nothing is cleared between them, so bookings made by one test are still there for
 * the next and time slots have to be chosen not to collide. Order matters too: `beforeAll` logs
 * the administrator in, and the last test logs out.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blankPatient, type Appointment } from '../../src/shared/domain';
import { PHONE_MESSAGE } from '../../src/shared/contact';
import { PAST_NOTICE } from '../../src/ui/AppointmentsView/appointmentsModel';
import { expectNoA11yViolations } from './a11y';
import { pageValue, startApp, type RunningApp } from './harness';
import { linkParts, openedLinks } from './opened-links';
import { ifSetUp } from '../set-up';

/**
 * Made before the app starts, because its `env` is handed to `startApp`; the tests then read what
 * the app opened from this same object.
 */
const links = openedLinks();
let app: RunningApp;
let page: Page;
/**
 * Ids filled in by `beforeAll`. Seeded bookings refer to the dentists by id, while the form picks
 * the same two by full name: Elena Ortega is `dentist`, Bruno Diaz is `otherDentist`.
 */
let dentist: number;
let otherDentist: number;

/**
 * Two digits, so 9 becomes 09. The date fields and the string that `at` parses both need that
 * width.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** A local day `days` from today, as a date field holds it. */
function day(days: number): string {
  const d = new Date();
  // `setDate` rolls over month ends: 31 January plus 1 gives 1 February, and a negative count goes
  // back the same way. The parts are then read with the local getters, since `toISOString` would
  // give the UTC day, which can differ near midnight.
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
/** The UTC timestamp of a local time on a day from today. */
const at = (days: number, time: string) => new Date(`${day(days)}T${time}`).toISOString();

/**
 * Saves a patient directly, without the form, and resolves with its id. `blankPatient` supplies
 * the fields a test leaves out.
 */
const patient = (firstName: string, lastName: string, extra: { phone?: string; email?: string } = {}) =>
  pageValue<{ id: number }>(page, 'patients.save', {
    patient: blankPatient({ firstName, lastName, ...extra }),
  });

/**
 * Saves an appointment directly, without the form. `fields` is spread last, so what a test passes
 * wins over the defaults. Bookings with no doctor and no patient can share a time slot as long as
 * their chairs differ, which the tests below rely on when they seed many at once.
 */
const book = (fields: Partial<Appointment> & { startAt: string; endAt: string }) =>
  pageValue<Appointment>(page, 'appointments.save', {
    appointment: {
      patientId: null,
      doctorId: null,
      chair: '',
      title: 'Consulta dental',
      status: 'scheduled',
      notes: '',
      ...fields,
    },
  });

/**
 * A function returning a locator, which Playwright resolves again at each use, so it finds the
 * current form even after the earlier one was closed or replaced.
 */
const form = () => page.locator('.agenda-form');
const errorLine = () => form().getByRole('alert');
const successLine = () => form().getByRole('status');
/**
 * Finds a card by the button that carries its title. The match is exact, because a plain name
 * match accepts substrings and `Bloque 1` would also find `Bloque 10`.
 */
const card = (title: string) =>
  page.locator('.agenda-card', { has: page.getByRole('button', { name: title, exact: true }) });

/** Runs a step that drops the form; when the form had unsaved changes, answers the question with `answer`. */
async function leavingForm(step: () => Promise<void>, answer: 'Aceptar' | 'Cancelar' = 'Aceptar'): Promise<void> {
  // Read before the step runs, because the step may replace the form and its `data-dirty` flag
  // with it. The count is checked first, since `getAttribute` would wait for a form that is not on
  // the page.
  const dirty = (await form().count()) > 0 && (await form().getAttribute('data-dirty')) === 'true';
  await step();
  if (!dirty) return;
  const question = page.getByRole('alertdialog');
  await question.getByText('¿Descartar los cambios?').waitFor();
  await question.getByRole('button', { name: answer }).click();
  // Without this wait the caller's next click could be tried while the question is still open.
  await question.waitFor({ state: 'detached' });
}

async function openAgenda(): Promise<void> {
  // Through the dashboard, so the screen is made afresh and loads everything again.
  const home = page.getByRole('button', { name: 'Inicio' });
  // When the page shows no Inicio button the tile is clicked straight away. Otherwise
  // `leavingForm` answers the question raised by a changed form that an earlier step left open.
  if (await home.count()) await leavingForm(() => home.click());
  await page.locator('[data-tile="agenda"]').click();
  await page.locator('.agenda-list[data-loaded="true"]').waitFor();
}

/**
 * The exact label keeps `Teléfono` apart from `Teléfono (WhatsApp)`. Pass the dialog as `scope`
 * for its own fields; the default is the appointment form.
 */
async function fill(field: string, value: string, scope: Locator = form()): Promise<void> {
  await scope.getByLabel(field, { exact: true }).fill(value);
}

beforeAll(async () => {
  app = await startApp({ env: links.env });
  page = app.page;
  await page.setViewportSize({ width: 1360, height: 860 });
  // The first employee is always the administrator; the dentists come after.
  const admin = await pageValue<{ id: number }>(page, 'settings.saveEmployee', {
    employee: { firstName: 'Ana', lastName: 'Admin', role: 'admin', pin: '2468' },
  });
  dentist = (
    await pageValue<{ id: number }>(page, 'settings.saveEmployee', {
      employee: { firstName: 'Elena', lastName: 'Ortega', role: 'dentist', pin: '' },
    })
  ).id;
  otherDentist = (
    await pageValue<{ id: number }>(page, 'settings.saveEmployee', {
      employee: { firstName: 'Bruno', lastName: 'Diaz', role: 'dentist', pin: '' },
    })
  ).id;
  // The tests that save through the form depend on this login; the last one logs out to see the
  // screen without it. The agenda settings below are read and spread first, so saving the chairs
  // leaves the other settings as they were.
  await pageValue(page, 'session.login', { employeeId: admin.id, pin: '2468' });
  // The form offers the clinic's chairs.
  await pageValue(page, 'settings.saveAgenda', {
    ...(await pageValue<object>(page, 'settings.getAgenda')),
    chairs: ['Sillón 1', 'Sillón 2', 'Sillón 3', 'Sillón 4', 'Sillón 5', 'Sillón 6'],
  });
});

afterAll(async () => {
  // The optional call covers a `beforeAll` that failed before `app` was assigned: there is nothing
  // to stop then, and the links are still removed.
  await ifSetUp(app)?.stop();
  links.remove();
});

describe('agenda', () => {
  // The seeded bookings lie on one day at separate hours, so a case can meet just the booking it
  // is aimed at. They are saved before `openAgenda`, which loads the list afresh.
  it('checks a booking against what can clash with it before saving', async () => {
    const lucia = await patient('Lucía', 'Ramos');
    await book({
      title: 'Limpieza',
      doctorId: otherDentist,
      chair: 'Sillón 1',
      startAt: at(1, '09:00'),
      endAt: at(1, '10:00'),
    });
    // Cancelled, so it should hold neither its dentist nor its chair; the case from 10:15 to 10:45
    // asks for both again and expects to be saved.
    await book({
      title: 'Anulada',
      doctorId: dentist,
      chair: 'Sillón 2',
      startAt: at(1, '10:00'),
      endAt: at(1, '11:00'),
      status: 'cancelled',
    });
    await book({
      title: 'Hecha',
      doctorId: otherDentist,
      chair: 'Sillón 4',
      patientId: lucia.id,
      startAt: at(1, '11:00'),
      endAt: at(1, '12:00'),
      status: 'completed',
    });
    // The chair is written without capital or accent. The form offers `Sillón 1`, and the second
    // case expects the two spellings to count as the same chair.
    await book({ title: 'Minúsculas', chair: 'sillon 1', startAt: at(1, '15:00'), endAt: at(1, '16:00') });
    // Kept in a variable because its id is needed at the end, to find the stored record after the
    // edit.
    const edited = await book({
      title: 'Revisión',
      doctorId: dentist,
      chair: 'Sillón 3',
      startAt: at(1, '13:00'),
      endAt: at(1, '14:00'),
    });
    await openAgenda();

    // Cases that are saved stay in the agenda for the rows after them. The first one keeps 10:00
    // to 10:30 for Bruno Diaz in Sillón 1, and the third overlaps it in time but passes because
    // both its doctor and its chair differ. The first also shows that an end is exclusive: a start
    // at 10:00 does not clash with a booking that ends at 10:00. The last uses a free chair, so
    // the doctor alone can cause the clash.
    const cases: { name: string; doctor: string; chair: string; start: string; end: string; expected: RegExp }[] = [
      {
        name: 'touching the end of another',
        doctor: 'Bruno Diaz',
        chair: 'Sillón 1',
        start: '10:00',
        end: '10:30',
        expected: /^Cita guardada/,
      },
      {
        name: 'the chair of an old booking written another way',
        doctor: 'Sin asignar',
        chair: 'Sillón 1',
        start: '15:15',
        end: '15:45',
        expected:
          /^El doctor o sillón ya está ocupado: “Minúsculas” \(03:00.*–04:00.*\)\. Ajusta el horario antes de guardar\.$/,
      },
      {
        name: 'over a cancelled one',
        doctor: 'Elena Ortega',
        chair: 'Sillón 2',
        start: '10:15',
        end: '10:45',
        expected: /^Cita guardada/,
      },
      {
        name: 'the doctor of a completed one',
        doctor: 'Bruno Diaz',
        chair: 'Sillón 5',
        start: '11:30',
        end: '11:45',
        expected: /^El doctor o sillón ya está ocupado: “Hecha”/,
      },
    ];
    // Results are gathered first and compared after the loop, so a wrong text in one row does not
    // stop the later rows from running.
    const outcomes: [string, string][] = [];
    for (const row of cases) {
      // A refused draft is still unsaved; the next one replaces it.
      await leavingForm(() => page.getByRole('button', { name: 'Nueva cita' }).click());
      await form().getByLabel('Doctor').selectOption({ label: row.doctor });
      await form().getByLabel('Sillón', { exact: true }).selectOption(row.chair);
      await fill('Inicio', `${day(1)}T${row.start}`);
      await fill('Fin', `${day(1)}T${row.end}`);
      await form().getByRole('button', { name: 'Guardar cita' }).click();
      // Skips message elements that are present but have no text yet. `waitFor` accepts a single
      // match, so it would also fail if an error and a success were shown together.
      const line = form().locator('.error-line:not(:empty), .success-line:not(:empty)');
      await line.waitFor();
      outcomes.push([row.name, (await line.textContent()) ?? '']);
    }
    // The name stands on both sides of the comparison so that a failure tells which case it was.
    for (const [index, [name, text]] of outcomes.entries())
      expect({ name, text }).toEqual({ name, text: expect.stringMatching(cases[index].expected) });

    // A completed appointment leaves its patient free; the patient choice searches the directory.
    await leavingForm(() => page.getByRole('button', { name: 'Nueva cita' }).click());
    // The lower-case search runs across first name and last name. Lucía is already on `Hecha` from
    // 11:00 to 12:00; this draft overlaps it from 11:15 to 11:45 with no doctor and an unused
    // chair, so the patient is the one thing the two share.
    await form().getByRole('combobox', { name: 'Paciente' }).fill('lucía ra');
    await page.getByRole('option', { name: /Lucía Ramos/ }).click();
    await form().getByLabel('Doctor').selectOption({ label: 'Sin asignar' });
    await form().getByLabel('Sillón', { exact: true }).selectOption('Sillón 6');
    await fill('Inicio', `${day(1)}T11:15`);
    await fill('Fin', `${day(1)}T11:45`);
    await form().getByRole('button', { name: 'Guardar cita' }).click();
    await expect
      .poll(() => successLine().textContent())
      .toBe('Cita guardada. Puedes capturar otra cita o cerrar el formulario.');

    // An edited appointment never clashes with itself.
    await card('Revisión').click();
    await expect.poll(() => form().getByRole('heading').textContent()).toBe('Editar cita');
    // The new range, 13:00 to 14:30, overlaps the stored 13:00 to 14:00 with the same dentist and
    // chair, so the save would be refused if the record were compared with itself.
    await fill('Fin', `${day(1)}T14:30`);
    await form().getByRole('button', { name: 'Guardar cita' }).click();
    await expect.poll(() => successLine().textContent()).toBe('Cita actualizada. Agenda refrescada.');
    // Checks the stored record as well as the message. `at` gives the UTC form in which the local
    // 14:30 is expected to be saved.
    const saved = (await pageValue<Appointment[]>(page, 'appointments.list')).find((a) => a.id === edited.id);
    expect(saved?.endAt).toBe(at(1, '14:30'));
  });

  it('pages forty cards under day headings and goes back to page 1 when the filters narrow', async () => {
    // 41 bookings are one more than a page of forty holds. Even numbers go to day 3 and odd ones
    // to day 5, which makes 21 and 20.
    for (let i = 0; i < 41; i++) {
      // Four starts an hour from 08:00: number 0 is 08:00, 3 is 08:45, 40 is 18:00. An end is ten
      // minutes later, 08:55 at the latest within the first hour, so adding to the minutes does
      // not cross into the next hour.
      const start = `${pad(8 + Math.floor(i / 4))}:${pad((i % 4) * 15)}`;
      await book({
        title: `Bloque ${i}`,
        chair: `Sala ${i}`,
        startAt: at(3 + (i % 2) * 2, start),
        endAt: at(3 + (i % 2) * 2, `${start.slice(0, 3)}${pad((i % 4) * 15 + 10)}`),
      });
    }
    await openAgenda();
    // Moves to page 2 first, so the narrowed filter has a page to come back from.
    await page.getByRole('button', { name: 'Siguiente' }).click();
    await expect.poll(() => page.getByText(/^Página \d+ de \d+$/).textContent()).toBe('Página 2 de 2');
    await page.getByLabel('Desde', { exact: true }).fill(day(3));
    await page.getByLabel('Hasta', { exact: true }).fill(day(3));
    // The 21 cards of day 3 fit on one page, so the page line disappears and a single day heading
    // remains.
    await expect.poll(() => page.locator('.agenda-card').count()).toBe(21);
    expect(await page.getByText(/^Página/).count()).toBe(0);
    expect(await page.locator('.agenda-day__heading').count()).toBe(1);

    // Saved while the screen is already open and not followed by `openAgenda`, so the count below
    // also shows that the new record reaches a screen that was loaded earlier.
    const past = await book({
      title: 'Del mes pasado',
      chair: 'Sala 0',
      startAt: at(-30, '09:00'),
      endAt: at(-30, '09:30'),
    });
    // Taken from the store, since the total includes whatever the earlier tests booked.
    const stored = (await pageValue<Appointment[]>(page, 'appointments.list')).length;
    await page.getByRole('button', { name: 'Todas las fechas' }).click();
    await expect
      .poll(() => page.locator('.screen-header__count').first().textContent())
      .toBe(`${stored} de ${stored} citas`);
    // Counts cards on the current page, so the past booking has to be on it without any paging.
    expect(await card(past.title).count()).toBe(1);
    expect(await page.getByLabel('Desde', { exact: true }).inputValue()).toBe('');
  });

  it('sends the appointment by WhatsApp and mail with the number rule, and asks for a phone when there is none', async () => {
    // The four ways of writing a number and what is dialled: ten digits gain 52 in front; a number
    // with +52 loses the plus and spaces; a leading 00 is dropped, leaving 52 and ten digits; the
    // eleven digits starting with 1 stay as they are.
    const phones = [
      ['Diez', '55 1234-5678'],
      ['Doce', '+52 55 1234 5678'],
      ['Ceros', '00 52 55 1234 5678'],
      ['Once', '1 212 555 0100'],
    ];
    // The four bookings share one time slot; they do not clash because patient and chair differ
    // and no doctor is set.
    for (const [name, phone] of phones) {
      const p = await patient(name, 'Prueba', { phone, email: `${name.toLowerCase()}@correo.mx` });
      await book({
        title: `Cita ${name}`,
        patientId: p.id,
        chair: `Sillón ${name}`,
        startAt: at(2, '16:00'),
        endAt: at(2, '16:30'),
      });
    }
    await book({
      title: 'Sin paciente',
      chair: 'Sillón 9',
      startAt: at(2, '17:00'),
      endAt: at(2, '17:30'),
      notes: 'Traer radiografía',
    });
    // Saved with spaces around the values; the messages below expect them trimmed.
    await pageValue(page, 'settings.saveClinic', { businessName: '  Clínica Sonrisa ', phone: ' 55 0000 1111 ' });
    await openAgenda();
    // From here the tests address links by position: 0 to 3 are the four numbers, 4 is the booking
    // without a patient, 5 the mail and 6 the last WhatsApp. A refused send must add no link, or
    // the later positions would shift.
    links.clear();

    for (const [name] of phones) await card(`Cita ${name}`).getByRole('button', { name: 'WhatsApp' }).click();
    await expect.poll(() => links.read().length).toBe(4);
    expect(links.read().map((link) => linkParts(link).target)).toEqual([
      '525512345678',
      '525512345678',
      '525512345678',
      '12125550100',
    ]);
    // Nine lines: with no notes on this booking, the clinic's phone follows the time directly. The
    // time pattern takes 04 or 16, so it holds for a 12-hour and a 24-hour clock.
    const message = linkParts(links.read()[0]).text.split('\n');
    expect(message).toEqual([
      'Hola, Diez Prueba.',
      'Te recordamos tu cita en Clínica Sonrisa.',
      '',
      'Cita: Cita Diez',
      expect.stringMatching(/^Fecha: \S+, \d{2} de \S+ de \d{4}$/),
      expect.stringMatching(/^Hora: (04|16):00.* - (04|16):30/),
      'Teléfono de la clínica: 55 0000 1111',
      '',
      'Por favor confirma tu asistencia. Gracias.',
    ]);

    await card('Sin paciente').getByRole('button', { name: 'WhatsApp' }).click();
    await expect
      .poll(() => errorLine().textContent())
      .toBe('El paciente no tiene teléfono. Captúralo en el campo Teléfono y presiona Enviar WhatsApp.');
    expect(await form().getByRole('heading').textContent()).toBe('Editar cita');
    // Typed into the form with no patient chosen, so the number comes from the field and not from
    // a record. Its ten digits gain the same 52 as above.
    await fill('Teléfono (WhatsApp)', '5599887766');
    await form().getByRole('button', { name: 'Enviar WhatsApp' }).click();
    await expect.poll(() => successLine().textContent()).toBe('WhatsApp se abrió con el mensaje de la cita.');
    const noPatient = linkParts(links.read()[4]);
    expect(noPatient.target).toBe('525599887766');
    expect(noPatient.text.split('\n').slice(0, 2)).toEqual([
      'Hola, paciente.',
      'Te recordamos tu cita en Clínica Sonrisa.',
    ]);
    // Notes go on their own line just before the clinic's phone, and the empty line before the
    // closing stays.
    expect(noPatient.text).toContain('\nNotas: Traer radiografía\nTeléfono de la clínica: 55 0000 1111\n\n');

    await card('Sin paciente').getByRole('button', { name: 'Correo' }).click();
    await expect.poll(() => errorLine().textContent()).toBe('El paciente no tiene un correo válido en su expediente.');
    await card('Cita Once').getByRole('button', { name: 'Correo' }).click();
    await expect.poll(() => successLine().textContent()).toBe('El correo se abrió con el mensaje de la cita.');
    const mail = linkParts(links.read()[5]);
    expect([mail.target, mail.subject, mail.body.split('\n')[0]]).toEqual([
      'once@correo.mx',
      'Confirmación de cita - Clínica Sonrisa',
      'Hola, Once Prueba.',
    ]);

    // Without notes and without a clinic phone both empty lines stay.
    await pageValue(page, 'settings.saveClinic', { businessName: 'Clínica Sonrisa', phone: '' });
    await openAgenda();
    await card('Cita Doce').getByRole('button', { name: 'WhatsApp' }).click();
    await expect.poll(() => links.read().length).toBe(7);
    const bare = linkParts(links.read()[6]).text.split('\n');
    // The nine lines less the clinic's phone make eight: the empty lines sit at 2 and 6, and the
    // closing moves up to 7.
    expect([bare.length, bare[2], bare[5], bare[6], bare[7]]).toEqual([
      8,
      '',
      expect.stringMatching(/^Hora:/),
      '',
      'Por favor confirma tu asistencia. Gracias.',
    ]);
  });

  it('adds a patient from the form, stores a changed phone, advances and deletes', async () => {
    await openAgenda();
    await page.getByRole('button', { name: 'Nueva cita' }).click();
    // Entered before the dialog is opened, to show that the dialog takes over the number, trimmed.
    await fill('Teléfono (WhatsApp)', ' 55 4444 3333 ');
    await form().getByRole('button', { name: '+ Agregar paciente' }).click();
    const dialog = page.getByRole('dialog', { name: 'Agregar paciente' });
    expect(await dialog.getByLabel('Teléfono').inputValue()).toBe('55 4444 3333');
    await dialog.getByRole('button', { name: 'Agregar y seleccionar' }).click();
    await expect
      .poll(() => dialog.getByRole('alert').textContent())
      .toBe('Captura el nombre y el apellido del paciente.');
    await fill('Nombre', ' Marta ', dialog);
    await fill('Apellido', 'Gil', dialog);
    // Eight digits are refused with the shared phone message, and the dialog stays open for the
    // correction.
    await fill('Teléfono', '4444-3333', dialog);
    await dialog.getByRole('button', { name: 'Agregar y seleccionar' }).click();
    await expect.poll(() => dialog.getByRole('alert').textContent()).toBe(PHONE_MESSAGE);
    await fill('Teléfono', '55 4444 3333', dialog);
    await dialog.getByRole('button', { name: 'Agregar y seleccionar' }).click();
    await expect.poll(() => successLine().textContent()).toBe('Marta Gil fue agregado y seleccionado en la cita.');
    expect(await form().getByRole('combobox', { name: 'Paciente' }).inputValue()).toBe('Marta Gil');
    // Added again by mistake: the dialog names the one on file and saves nothing until told.
    const patients = (await pageValue<unknown[]>(page, 'patients.list')).length;
    await form().getByRole('button', { name: '+ Agregar paciente' }).click();
    // Other capitals and still the same person: the likeness check must ignore case.
    await fill('Nombre', 'marta', dialog);
    await fill('Apellido', 'GIL', dialog);
    await dialog.getByRole('button', { name: 'Agregar y seleccionar' }).click();
    await dialog.getByText('Ya existe un paciente parecido: Marta Gil, 55 4444 3333, edad no registrada.').waitFor();
    expect(await pageValue<unknown[]>(page, 'patients.list')).toHaveLength(patients);
    await dialog.getByRole('button', { name: 'Usar ese paciente en la cita' }).click();
    await expect.poll(() => successLine().textContent()).toBe('Marta Gil quedó seleccionado en la cita.');
    expect(await pageValue<unknown[]>(page, 'patients.list')).toHaveLength(patients);

    await fill('Título', 'Primera visita');
    // A start that has passed is allowed, and the form says so.
    const startField = form()
      .locator('.field')
      .filter({ has: page.getByLabel('Inicio') });
    // The notice is looked for inside the field that holds Inicio, and it must go away again once
    // the start lies in the future.
    await fill('Inicio', `${day(-1)}T09:00`);
    await startField.getByText(PAST_NOTICE).waitFor();
    await fill('Inicio', `${day(1)}T09:00`);
    await expect.poll(() => startField.getByText(PAST_NOTICE).count()).toBe(0);
    // Late today: first in the list, whatever the earlier tests booked.
    await fill('Inicio', `${day(0)}T00:05`);
    await fill('Fin', `${day(0)}T00:45`);
    // A changed phone goes to the record, so it must be one.
    await fill('Teléfono (WhatsApp)', '55 4444');
    await form().getByRole('button', { name: 'Guardar cita' }).click();
    await expect.poll(() => errorLine().textContent()).toBe(PHONE_MESSAGE);
    // Differs from the number Marta was added with, so saving the appointment has to update her
    // record too; the directory is read next to prove it.
    await fill('Teléfono (WhatsApp)', '55 4444 0000');
    await form().getByRole('button', { name: 'Guardar cita' }).click();
    await expect
      .poll(() => successLine().textContent())
      .toBe('Cita guardada. Puedes capturar otra cita o cerrar el formulario.');
    const marta = (
      await pageValue<{ rows: { firstName: string; phone: string }[] }>(page, 'patients.directory', {
        search: 'marta gil',
      })
    ).rows[0];
    expect(marta.phone).toBe('55 4444 0000');

    await card('Primera visita').getByRole('button', { name: 'Confirmada' }).click();
    await expect.poll(() => successLine().textContent()).toBe('Cita actualizada a Confirmada.');
    await card('Primera visita').click();
    // Deleting leaves no selected appointment, so the form is expected back in its state for a new
    // one.
    await form().getByRole('button', { name: 'Eliminar' }).click();
    await expect.poll(() => successLine().textContent()).toBe('Cita eliminada. Agenda refrescada.');
    expect(await card('Primera visita').count()).toBe(0);
    expect(await form().getByRole('heading').textContent()).toBe('Nueva cita');
  });

  // The theme name is part of the patient, title and chair, so the second run can book the same
  // minute as the first without a clash.
  it.each(['opticas', 'glow'])(
    'passes the accessibility audit in the %s theme, with the form, the patient list and the dialog open',
    async (theme) => {
      const audited = await patient('Auditoría', theme);
      await book({
        title: `Auditoría ${theme}`,
        patientId: audited.id,
        chair: `Sillón ${theme}`,
        startAt: at(0, '00:01'),
        endAt: at(0, '00:02'),
      });
      // The function runs in the browser and cannot see this scope, hence the id passed as an
      // argument. The reload lets the page start with the stored theme.
      await page.evaluate((id) => localStorage.setItem('kalvora-theme', id), theme);
      await page.reload();
      await openAgenda();
      await expectNoA11yViolations(page);
      await page.locator('.agenda-card__open').first().click();
      await form().getByRole('combobox', { name: 'Paciente' }).click();
      // Waits for the second option, so the audit sees a filled list and not one still loading.
      await page.getByRole('listbox').getByRole('option').nth(1).waitFor();
      await expectNoA11yViolations(page);
      // Closes the patient list before the next button is used; the later Escape does the same for
      // the dialog.
      await page.keyboard.press('Escape');
      await form().getByRole('button', { name: '+ Agregar paciente' }).click();
      await page.getByRole('dialog', { name: 'Agregar paciente' }).waitFor();
      await expectNoA11yViolations(page);
      await page.keyboard.press('Escape');
    },
  );

  it('lets an operator without the agenda permission read, filter and send, but write nothing', async () => {
    // Runs last because it ends the session the other tests write with. The reload makes the page
    // start again without it.
    await pageValue(page, 'session.logout');
    await page.reload();
    await openAgenda();
    expect(await page.getByRole('button', { name: 'Nueva cita' }).isDisabled()).toBe(true);
    const first = page.locator('.agenda-card').first();
    expect(await first.getByRole('button', { name: 'WhatsApp' }).isEnabled()).toBe(true);
    expect(await first.locator('.button--primary').isDisabled()).toBe(true);
    await first.locator('.agenda-card__open').click();
    for (const field of ['Título', 'Inicio', 'Fin', 'Sillón', 'Teléfono (WhatsApp)'])
      expect(await form().getByLabel(field, { exact: true }).isDisabled()).toBe(true);
    expect(await form().getByRole('combobox', { name: 'Paciente' }).isDisabled()).toBe(true);
    // Collected into one object so that a failure shows the state of the five buttons together.
    // Sending changes no record, which is why those two stay enabled.
    const buttons = Object.fromEntries(
      await Promise.all(
        ['Guardar cita', 'Eliminar', '+ Agregar paciente', 'Enviar WhatsApp', 'Enviar correo'].map(
          async (name) => [name, await form().getByRole('button', { name }).isEnabled()] as const,
        ),
      ),
    );
    expect(buttons).toEqual({
      'Guardar cita': false,
      Eliminar: false,
      '+ Agregar paciente': false,
      'Enviar WhatsApp': true,
      'Enviar correo': true,
    });
    // `fill` waits for an editable field, so this would time out if the filter were locked like
    // the form fields.
    await page.getByLabel('Desde', { exact: true }).fill('');
    await expect.poll(() => page.locator('.agenda-card').count()).toBeGreaterThan(0);
  });
});
