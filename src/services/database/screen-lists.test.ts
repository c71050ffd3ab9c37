/*
 * Checks the store's reads that feed screens: the search for appointments that clash with a
 * proposed booking, and the paged versions of the treatment plan and follow-up lists. The clash
 * test fills a temporary store with one morning of appointments, then asks about one window with
 * different doctor, chair and patient values. The paging test saves seven plans and seven
 * follow-ups, reads them whole and in pages, and uses the whole lists as the expected answer. A
 * change in order or figures on one side only therefore fails here.
 */
import { describe, expect, it } from 'vitest';
import { blankPatient, chairKey, type AppointmentStatus } from '../../shared/domain';
import { tickingClock, useTempStores } from './testing';

const temp = useTempStores('kalvora-screen-lists-');

const patientInput = (firstName: string) => blankPatient({ firstName, lastName: 'Ramos' });

describe('appointments that can clash with a booking', () => {
  // Each row after the first covers one reason to be in or out of the answer for the window 10:00
  // to 10:45. The first row overlaps it but shares nothing with the query.
  function agenda() {
    const store = temp.open({ now: tickingClock('2026-03-01T15:00:00.000Z') });
    const doctor = (name: string) =>
      Number(
        store.db
          .prepare(
            "INSERT INTO employees (first_name, last_name, role, created_at, updated_at) VALUES (?, 'Soto', 'dentist', ?, ?)",
          )
          .run(name, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z').lastInsertRowid,
      );
    const [ana, beto] = [doctor('Ana'), doctor('Beto')];
    const [lucia, mario] = [
      store.savePatient(null, patientInput('Lucia')).id,
      store.savePatient(null, patientInput('Mario')).id,
    ];
    // Fields left out of `who` are stored as null, or as an empty chair, so a row can match only
    // on what it names. `start` and `end` are UTC times on the same day.
    const book = (
      title: string,
      start: string,
      end: string,
      who: { doctorId?: number | null; chair?: string; patientId?: number | null },
      status: AppointmentStatus = 'scheduled',
    ) =>
      // Written directly: the store's own checks would refuse some of these clashes.
      store.db
        .prepare(
          `INSERT INTO appointments (patient_id, doctor_id, chair, chair_key, title, start_at, end_at, status, notes, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`,
        )
        .run(
          who.patientId ?? null,
          who.doctorId ?? null,
          who.chair ?? '',
          chairKey(who.chair ?? ''),
          title,
          `2026-03-09T${start}:00.000Z`,
          `2026-03-09T${end}:00.000Z`,
          status,
        );
    // Written in an order other than start, so the answer's order is the list's, not the rowid's.
    book('Beto late', '10:30', '11:30', { doctorId: beto, chair: 'Sillon 3' });
    // Ends at 10:00, exactly when the window opens. Touching is not overlapping, so it stays out
    // although doctor Ana matches.
    book('Ana touching before', '09:00', '10:00', { doctorId: ana, chair: 'Sillon 2' });
    // Starts before the window and ends after it, so a check that only looked for starts inside
    // the window would miss it. Being completed does not exclude it.
    book('Ana long', '08:00', '12:00', { doctorId: ana, chair: 'Sillon 4' }, 'completed');
    book('Chair 1 cancelled', '10:00', '10:45', { chair: 'Sillon 1' }, 'cancelled');
    book('Chair 1', '10:15', '10:30', { chair: 'Sillon 1' });
    book('Chair 1 lower case', '10:15', '10:30', { chair: 'sillon 1' });
    // Matches by patient alone: the doctor and the chair both differ from the query.
    book('Lucia elsewhere', '10:40', '11:00', { doctorId: beto, chair: 'Sillon 5', patientId: lucia }, 'completed');
    // Overlaps in time but shares no doctor, chair or patient with the query.
    book('Mario', '10:00', '10:45', { patientId: mario, chair: 'Sillon 6' });
    // The other edge: it starts at 10:45, just as the window closes.
    book('Ana touching after', '10:45', '11:00', { doctorId: ana, chair: 'Sillon 2' });
    return { store, ana, lucia };
  }

  it('answers the overlapping ones that share doctor, chair or patient, none cancelled, in list order', () => {
    const { store, ana, lucia } = agenda();
    const titles = (query: { doctorId: number | null; chair: string; patientId: number | null }) =>
      store
        .listOverlappingAppointments({
          startAt: '2026-03-09T10:00:00.000Z',
          endAt: '2026-03-09T10:45:00.000Z',
          ...query,
        })
        .map((a) => a.title);
    // Ordered by start: 08:00, 10:15, 10:15, 10:40. Each match comes once, whichever field it
    // matched on.
    expect(titles({ doctorId: ana, chair: 'Sillon 1', patientId: lucia })).toEqual([
      'Ana long',
      'Chair 1',
      'Chair 1 lower case',
      'Lucia elsewhere',
    ]);
    // An empty criterion matches nothing. 'Chair 1' has neither doctor nor patient, so treating
    // null as equal to null would wrongly return it.
    expect(titles({ doctorId: null, chair: '', patientId: null })).toEqual([]);
    // One chair however it was typed: case, accents and spaces aside.
    expect(titles({ doctorId: null, chair: 'SILLÓN  1', patientId: null })).toEqual(['Chair 1', 'Chair 1 lower case']);
    // Unusable dates throw instead of giving an empty list, which would read as "no clashes".
    expect(() =>
      store.listOverlappingAppointments({
        startAt: '2026-03-09T10:00',
        endAt: 'luego',
        doctorId: ana,
        chair: '',
        patientId: null,
      }),
    ).toThrow('Captura fechas válidas para la cita.');
  });
});

describe('care lists a window at a time', () => {
  it('pages plans and follow-ups in the order and with the figures of the whole lists', () => {
    const store = temp.open({ now: tickingClock('2026-03-01T15:00:00.000Z') });
    const patients = [
      store.savePatient(null, patientInput('Lucia')).id,
      store.savePatient(null, patientInput('Mario')).id,
    ];
    const statuses = ['pending', 'contacted', 'scheduled', 'completed', 'dismissed'] as const;
    // Items per plan cycle 1, 2, 3, so item counts and totals differ between neighbours. Due
    // months come out as 1, 6, 2, 7, 3, 8, 4: all different and not in saving order, so paging by
    // id would show up.
    for (let i = 0; i < 7; i++) {
      store.saveTreatmentPlan(null, {
        patientId: patients[i % 2],
        title: `Plan ${i}`,
        status: 'draft',
        notes: '',
        items: Array.from({ length: (i % 3) + 1 }, (_, n) => ({
          catalogItemId: null,
          tooth: '',
          description: `T${n}`,
          quantity: n + 1,
          unitPrice: 100.5,
        })),
      });
      store.saveFollowUp(null, {
        patientId: patients[i % 2],
        dueAt: `2026-0${((i * 5) % 9) + 1}-01`,
        reason: `Motivo ${i}`,
        channel: 'phone',
        status: statuses[i % 5],
        notes: '',
      });
    }
    const plans = store.listTreatmentPlans();
    // Seven plans in pages of three give 3, 3 and 1 rows, while the total stays 7 on each page.
    const planPages = [0, 3, 6].map((offset) => store.pageTreatmentPlans({ offset, limit: 3 }));
    expect(planPages.map((p) => p.total)).toEqual([7, 7, 7]);
    // A page row carries `itemCount` in place of the items themselves; the other fields must equal
    // those of the full list.
    expect(planPages.flatMap((p) => p.rows)).toEqual(
      plans.map(({ id, patientId, patientName, title, status, total, items }) => ({
        id,
        patientId,
        patientName,
        title,
        status,
        total,
        itemCount: items.length,
      })),
    );

    const followUps = store.listFollowUps();
    const followUpPages = [0, 4].map((offset) => store.pageFollowUps({ offset, limit: 4 }));
    expect(followUpPages.flatMap((p) => p.rows)).toEqual(followUps);
    // `open` counts the whole list, not the page: statuses repeat after five, so only i = 3
    // (completed) and i = 4 (dismissed) are closed, which leaves 5 open.
    expect(followUpPages[0]).toMatchObject({
      total: 7,
      open: followUps.filter((f) => f.status !== 'completed' && f.status !== 'dismissed').length,
    });
  });
});
