/*
 * Runs three end-to-end tests against one started application, calling its operations from inside
 * the page and comparing the answers. Two helpers carry the calls: one hands back the whole
 * answer, so a refusal can be compared word for word, and the other unwraps the value and throws
 * on a refusal. The tests share the application's data and its logged-in operator, so their order
 * matters. The second books as the administrator whom the first logged in, and the third takes a
 * patient that the earlier ones left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageCall, startApp, type RunningApp } from './harness';
import { ifSetUp } from '../set-up';

// Patients, their clinical record and the agenda, driven from the real page through dentalApi.
describe('patients, clinical records and the agenda through dentalApi in the real page', () => {
  let app: RunningApp;
  // The page can be open before its scripts have put dentalApi on the window, so the wait keeps
  // the first call from reaching an undefined object.
  beforeAll(async () => {
    app = await startApp();
    await app.page.waitForFunction(() => typeof window.dentalApi?.patients.save === 'function');
  });
  // If the start failed there is no application to stop; the optional call then does nothing, and
  // the start's own error stays the one reported.
  afterAll(async () => {
    await ifSetUp(app)?.stop();
  });

  // Reads app when called, not when defined, because app is filled in later by beforeAll.
  const api = (op: string, arg?: unknown) => pageCall(app.page, op, arg);
  // For steps that must succeed: a refusal throws with the operation's name and message, so the
  // test stops at the cause and not at a later undefined. T is a cast and nothing checks it at run
  // time; the expectations do that.
  const value = async <T>(op: string, arg?: unknown): Promise<T> => {
    const answer = await api(op, arg);
    if (!answer.ok) throw new Error(`${op}: ${answer.message}`);
    return answer.value as T;
  };

  it('keeps a patient record with notes, odontogram and a periodontal exam, and archives without losing it', async () => {
    const ana = await value<{ id: number; archivedAt: string | null }>('patients.save', {
      patient: { firstName: 'Ana', lastName: 'Lopez', phone: '55 1234 5678', birthDate: '1990-04-12', diabetes: true },
    });
    // The starting point for the archive step further down, which must set this mark and whose
    // undoing must clear it again.
    expect(ana.archivedAt).toBeNull();
    expect(await api('patients.save', { patient: { lastName: 'Sin nombre' } })).toEqual({
      ok: false,
      message: 'Campo requerido: Nombre.',
    });

    // A note is signed by whoever is logged in.
    const ruiz = await value<{ id: number }>('settings.saveEmployee', {
      employee: { firstName: 'Dra.', lastName: 'Ruiz', role: 'admin', pin: '1357' },
    });
    // No step logs out before the third test, so the rest of this test and the whole agenda test
    // run as this administrator.
    await value('session.login', { employeeId: ruiz.id, pin: '1357' });
    const note = await value<{ patientId: number; note: string }>('clinicalNotes.create', {
      patientId: ana.id,
      doctorName: 'Dra. Ruiz',
      note: 'Sensibilidad en 16.',
    });
    expect(note).toMatchObject({ patientId: ana.id, note: 'Sensibilidad en 16.' });
    // 999 belongs to no patient saved here. The note is otherwise filled in like the one above, so
    // the refusal comes from the patient lookup.
    expect(await api('clinicalNotes.create', { patientId: 999, doctorName: 'Dra. Ruiz', note: 'x' })).toEqual({
      ok: false,
      message: 'Paciente no encontrado.',
    });

    const first = await value<{ id: number }>('odontogram.save', {
      patientId: ana.id,
      tooth: '16',
      surface: 'oclusal',
      condition: 'caries',
    });
    // Same patient, tooth and surface as the save above, with another condition. Those three
    // values together identify a finding.
    const again = await value<{ id: number; condition: string }>('odontogram.save', {
      patientId: ana.id,
      tooth: '16',
      surface: 'oclusal',
      condition: 'resin',
    });
    // The id of the first save comes back with the new condition, so the second save replaced the
    // finding; the list of one entry below confirms that no duplicate was added.
    expect(again).toMatchObject({ id: first.id, condition: 'resin' });
    expect(await value<unknown[]>('odontogram.list', ana.id)).toHaveLength(1);

    const exam = await value<{ measurements: { site: string }[] }>('periodontogram.save', {
      patientId: ana.id,
      doctorName: 'Dra. Ruiz',
      examinedAt: '2026-01-10',
      measurements: [
        { tooth: '16', site: 'v', depthMm: 3, bleeding: true },
        { tooth: '16', site: 'dl', depthMm: 5, bleeding: false },
      ],
    });
    // The sites were sent as v, dl and come back as dl, v: the answer has its own order and does
    // not keep the order of sending.
    expect(exam.measurements.map((m) => m.site)).toEqual(['dl', 'v']);

    // Called through value although the result is not used, so that a refused archive fails here.
    await value('patients.archive', ana.id);
    expect(await value<unknown[]>('patients.list')).toEqual([]);
    // The argument true asks for archived patients as well; without it, as on the line above, Ana
    // is missing from the list.
    expect(await value<{ id: number }[]>('patients.list', true)).toEqual([expect.objectContaining({ id: ana.id })]);
    // Archiving hides the patient but leaves the record: the note is still found under her id.
    expect(await value<unknown[]>('clinicalNotes.list', ana.id)).toHaveLength(1);
    await value('patients.restore', ana.id);
    expect(await value<{ id: number }[]>('patients.list')).toEqual([
      expect.objectContaining({ id: ana.id, archivedAt: null }),
    ]);
    // No photo was ever added, and the answer is an empty list, not a refusal.
    expect(await value<unknown[]>('clinicalPhotos.list', ana.id)).toEqual([]);
  });

  it('books the agenda with its conflict checks, in canonical times, and removes appointments', async () => {
    const luis = await value<{ id: number }>('patients.save', { patient: { firstName: 'Luis', lastName: 'Mora' } });
    // The two times are written differently on purpose: one ends in Z without milliseconds, the
    // other has the offset +00:00. The start comes back with milliseconds as 16:00:00.000Z. No
    // doctor is given, so the answer carries the text for an unassigned one, and the patient's
    // name is joined from the first and last name.
    const booked = await value<{ id: number; startAt: string; patientName: string; doctorName: string }>(
      'appointments.save',
      {
        appointment: {
          patientId: luis.id,
          chair: 'Sillon 1',
          title: 'Limpieza',
          startAt: '2026-05-04T16:00:00Z',
          endAt: '2026-05-04T17:00:00+00:00',
          status: 'confirmed',
        },
      },
    );
    expect(booked).toMatchObject({
      startAt: '2026-05-04T16:00:00.000Z',
      patientName: 'Luis Mora',
      doctorName: 'Sin doctor asignado',
    });

    // Runs from 16:30 to 17:30 and so overlaps the 16:00 to 17:00 booking by half an hour in the
    // same chair. It names no patient, which keeps the patient check out of the first refusal.
    const clash = {
      chair: 'Sillon 1',
      title: 'Resina',
      startAt: '2026-05-04T16:30:00.000Z',
      endAt: '2026-05-04T17:30:00.000Z',
      status: 'scheduled',
    };
    // Neither appointment names a doctor, so of the two causes in the message the shared chair is
    // the one that applies.
    expect(await api('appointments.save', { appointment: clash })).toEqual({
      ok: false,
      message: 'El doctor o sillón ya tiene una cita en ese horario.',
    });
    // Another chair removes the first conflict, and adding Luis brings in the second: he is
    // already booked until 17:00.
    expect(
      await api('appointments.save', { appointment: { ...clash, chair: 'Sillon 2', patientId: luis.id } }),
    ).toEqual({
      ok: false,
      message: 'El paciente ya tiene otra cita en ese horario.',
    });
    // Starts at 17:00, exactly when the first one ends, in the same chair. It is accepted, so the
    // end of an appointment does not count as occupied time.
    const backToBack = await value<{ id: number }>('appointments.save', {
      appointment: { ...clash, startAt: '2026-05-04T17:00:00.000Z', endAt: '2026-05-04T18:00:00.000Z' },
    });

    // Exactly two ids: the two refused bookings left nothing behind. Start time and order of
    // booking give the same sequence here.
    expect((await value<{ id: number }[]>('appointments.list')).map((a) => a.id)).toEqual([booked.id, backToBack.id]);
    await value('appointments.remove', booked.id);
    expect((await value<{ id: number }[]>('appointments.list')).map((a) => a.id)).toEqual([backToBack.id]);
  });

  it('refuses clinical writes to a receptionist while letting them book', async () => {
    await value('settings.saveEmployee', {
      employee: { firstName: 'Eva', lastName: 'Admin', role: 'admin', pin: '1234' },
    });
    // Saved before the login below, while the administrator's session is still in force.
    const reception = await value<{ id: number }>('settings.saveEmployee', {
      employee: { firstName: 'Raul', lastName: 'Recepción', role: 'reception', pin: '5678' },
    });
    await value('session.login', { employeeId: reception.id, pin: '5678' });
    // A receptionist may read the patient list. The patients come from the two tests before, so
    // this test needs them to have run.
    const patients = await value<{ id: number }[]>('patients.list');
    const denied = 'El operador actual no tiene permiso para realizar esta acción.';
    // The patient exists, so the refusal comes from the operator's role and not from a failed
    // lookup as in the first test.
    expect(await api('clinicalNotes.create', { patientId: patients[0].id, doctorName: 'x', note: 'x' })).toEqual({
      ok: false,
      message: denied,
    });
    expect(
      await api('odontogram.save', {
        patientId: patients[0].id,
        tooth: '11',
        surface: 'general',
        condition: 'healthy',
      }),
    ).toEqual({ ok: false, message: denied });
    // The same operator who was refused the two clinical writes can book. The June date is clear
    // of the May appointment that is left, so no conflict check interferes.
    expect(
      await api('appointments.save', {
        appointment: {
          patientId: patients[0].id,
          title: 'Revision',
          startAt: '2026-06-01T15:00:00.000Z',
          endAt: '2026-06-01T15:30:00.000Z',
          status: 'scheduled',
        },
      }),
    ).toMatchObject({ ok: true });
    await value('session.logout');
  });
});
