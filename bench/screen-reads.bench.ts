// The screens' reads at ten busy years (50,000 patients, 100,000 appointments, 200,000 tickets):
// the directory's first page and a search keystroke, the agenda's 15-day range, one patient's
// record and a 2 MB photo by URL, each from the page through the real host and as the bare store
// call, with the contract's whole-table reads beside them.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseService } from '../src/services/database';
import { localCalendarDate } from '../src/shared/domain';
import { launchChromium, startHost } from '../test/e2e/harness';
import {
  APPOINTMENTS,
  FIRST_START,
  fillClinic,
  fillRecords,
  PATIENTS,
  RECORD_PATIENT,
  SLOT_MINUTES,
} from './busy-clinic';
import type { BenchFigure, Benchmark } from './types';

/**
 * Timed runs per case. Both counts are even, so the median taken is the upper of the two middle
 * times: index 20 of 40, index 2 of 4.
 */
const FAST_RUNS = 40;
/**
 * Fewer runs for the reads that return whole tables or photos inline, which would otherwise
 * dominate the benchmark's duration.
 */
const SLOW_RUNS = 4;
const PHOTO_BYTES = 2 * 1024 * 1024;
/** Typing a patient's name into the directory search, one request per keystroke. */
const TYPED = 'paciente4321';
/**
 * Every prefix of the text, shortest first: `pac` gives `p`, `pa`, `pac`.
 */
const typing = (text: string) => Array.from({ length: text.length }, (_unused, i) => text.slice(0, i + 1));
const KEYSTROKES = typing(TYPED);
/** Two words in the other order, in capitals with an accent, then a phone with its own spacing. */
const TYPED_WORDS = 'APELLÍDO321 pac';
const TYPED_PHONE = '+52 55 1234-4321';
/**
 * 15 prefixes of the words and 16 of the phone, among them unfinished ones such as a trailing
 * space or hyphen, since a search is sent at those moments too.
 */
const WORD_KEYSTROKES = [...typing(TYPED_WORDS), ...typing(TYPED_PHONE)];

/** The agenda's default range: today and 14 days on, with "today" in the last weeks of the ten years. */
const TODAY = new Date(FIRST_START + (APPOINTMENTS - 800) * SLOT_MINUTES * 60_000);
/**
 * The Date constructor carries day overflow into the next month: 25 January plus 14 is day 39,
 * which becomes 8 February. Hour 12 keeps the result on the intended local date where a clock
 * change falls near midnight.
 */
const AGENDA = {
  from: localCalendarDate(TODAY),
  to: localCalendarDate(new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() + 14, 12)),
};

/**
 * Expects ascending input and does not sort; an unsorted array would give an arbitrary element.
 */
function median(sorted: number[]): number {
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Runs the work once untimed, then takes the median of the timed runs. `work` must be synchronous:
 * a returned promise would not be awaited, and only the time to create it would be measured.
 */
function timeBare(runs: number, work: () => unknown): number {
  work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times.sort((a, b) => a - b));
}

/**
 * One measurement for the page. It travels as JSON, so it can hold plain data but no functions.
 */
interface PageCase {
  /** Calls made together, as [operation, argument]; or a URL to fetch. */
  calls?: [string, unknown][];
  /**
   * When set, it is used and `calls` is ignored. The time includes reading the whole body, and a
   * reply outside the 2xx range fails the benchmark.
   */
  fetch?: string;
  runs: number;
}

// Written as text: the page runs it as is, without the helpers a TypeScript loader may add.
const TIME_IN_PAGE = `async ({ calls, fetch: url, runs }) => {
  const api = window.dentalApi;
  const once = url
    ? async () => { const reply = await fetch(url); if (!reply.ok) throw new Error(String(reply.status)); return reply.arrayBuffer(); }
    : () => Promise.all(calls.map(([op, arg]) => { const [ns, name] = op.split('.'); return api[ns][name](arg); }));
  await once();
  const times = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await once();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}`;

/** Median milliseconds of each case, from a headless page of the host over `dir`. */
async function timeInPage(dir: string, cases: Record<string, PageCase>): Promise<Record<string, number>> {
  // The host opens the store in `dir` itself, so the caller closes its own connection first. One
  // page serves all the cases, one after another, so they do not compete and start-up stays out of
  // the times.
  const host = await startHost(dir);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(host.url);
    // The page's script may install the API after navigation has resolved; calling before that
    // would fail on an undefined object.
    await page.waitForFunction(() => typeof window.dentalApi?.patients.directory === 'function');
    const out: Record<string, number> = {};
    for (const [name, run] of Object.entries(cases)) {
      // The case is embedded in the expression as JSON, which turns an undefined argument inside a
      // pair into null: `['sales.list', undefined]` calls `sales.list(null)`.
      out[name] = (await page.evaluate(`(${TIME_IN_PAGE})(${JSON.stringify(run)})`)) as number;
    }
    return out;
  } finally {
    // The browser goes first, so the page is gone before its host stops.
    await browser.close();
    await host.stop();
  }
}

/**
 * The full query for the bare store. The page cases send only `{}` or `{ search }` and leave the
 * remaining fields to the host, so a change here does not reach them.
 */
const DIRECTORY = { search: '', archived: false, offset: 0, limit: 100 };

/**
 * The seven reads that together cover one patient's record. Sales, appointments and follow-ups are
 * asked for without a patient. The page starts them all at once, so the figure is the wait for the
 * last answer, not the sum of the seven.
 */
function recordCallsOfContract(patientId: number): [string, unknown][] {
  return [
    ['clinicalNotes.list', patientId],
    ['clinicalPhotos.list', patientId],
    ['sales.list', undefined],
    ['appointments.list', undefined],
    ['odontogram.list', patientId],
    ['treatmentPlans.list', patientId],
    ['followUps.list', undefined],
  ];
}

/**
 * Fills a store, times opening it, times the bare calls in this process, then times the same reads
 * from a page. The steps share one directory and take turns: each connection is closed before the
 * next one opens it, and the host comes last. The bare figures thus serve as the floor for the
 * page figures.
 */
const benchmark: Benchmark = async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-bench-screens-'));
  try {
    const filling = new DatabaseService(dir);
    fillClinic(filling);
    fillRecords(filling);
    // Random bytes keep the photos from compressing on the way. Only the first one has 2 MiB; the
    // other nine have 40,000 bytes each, so the list holds 10 photos and about 2.5 MB before
    // base64.
    for (let i = 0; i < 10; i++) {
      filling.createClinicalPhoto({
        patientId: RECORD_PATIENT,
        fileName: `foto-${i}.jpg`,
        mimeType: 'image/jpeg',
        notes: '',
        base64Data: crypto.randomBytes(i === 0 ? PHOTO_BYTES : 40_000).toString('base64'),
      });
    }
    // Picks the large photo, which was created first, by taking the last of the list. This relies
    // on the list running from newest to oldest; another order would time a 40,000-byte photo
    // under the 2 MB label.
    const bigPhoto = filling.listClinicalPhotos(RECORD_PATIENT).at(-1)!;
    // The fill writes patients without their search text, as an older store has them.
    filling.db.prepare('UPDATE patients SET search_text = NULL').run();
    // Closed here so that the next open finds the null search texts and has to fill them.
    filling.close();

    // Opening fills in the 50,000 search texts once, as the first start after the upgrade does.
    let start = performance.now();
    const db = new DatabaseService(dir);
    const upgradeOpen = performance.now() - start;
    start = performance.now();
    db.close();
    // The search texts are already stored by now, so this open has none to fill. The same
    // connection then serves all the bare timings.
    const reopened = new DatabaseService(dir);
    const plainOpen = performance.now() - start;

    // For keystrokes, each prefix gets its own median of 10 runs and the largest median is kept.
    // The figure is therefore the slowest prefix of the word, which an average over all 12 would
    // hide, and not one unlucky run.
    const bare = {
      directory: timeBare(FAST_RUNS, () => reopened.listPatientDirectory(DIRECTORY)),
      keystroke: Math.max(
        ...KEYSTROKES.map((search) => timeBare(10, () => reopened.listPatientDirectory({ ...DIRECTORY, search }))),
      ),
      wordKeystroke: Math.max(
        ...WORD_KEYSTROKES.map((search) => timeBare(10, () => reopened.listPatientDirectory({ ...DIRECTORY, search }))),
      ),
      agenda: timeBare(FAST_RUNS, () => reopened.pageAppointments({ ...AGENDA, doctorId: null, offset: 0, limit: 40 })),
      record: timeBare(FAST_RUNS, () => reopened.readPatientRecord(RECORD_PATIENT)),
      photo: timeBare(FAST_RUNS, () => fs.readFileSync(reopened.findClinicalPhotoFile(bigPhoto.id)!.filePath)),
      salesPage: timeBare(FAST_RUNS, () => reopened.pageSales({ offset: 0, limit: 50 })),
      salesList: timeBare(FAST_RUNS, () => reopened.listSales(1000)),
      patientsList: timeBare(SLOW_RUNS, () => reopened.listPatients()),
      appointmentsList: timeBare(SLOW_RUNS, () => reopened.listAppointments()),
    };
    // Read once more outside the timings: the record supplies the counts for the figure's name and
    // the photo's URL, and the agenda page supplies its total. Both must be taken before the store
    // closes.
    const record = reopened.readPatientRecord(RECORD_PATIENT);
    const agendaPage = reopened.pageAppointments({ ...AGENDA, doctorId: null, offset: 0, limit: 40 });
    reopened.close();

    // One case per prefix, keyed by its text, such as `key:pac`. The lookups after the page run
    // rebuild the same keys, so the format must match in both places.
    const keystrokeCases: Record<string, PageCase> = Object.fromEntries(
      [...KEYSTROKES, ...WORD_KEYSTROKES].map((search): [string, PageCase] => [
        `key:${search}`,
        { calls: [['patients.directory', { search }]], runs: 10 },
      ]),
    );
    // Names match those in `bare` where a read is measured on both sides. The cases ending in
    // `Contract` exist only here and are set against the page's newer reads instead.
    const page = await timeInPage(dir, {
      directory: { calls: [['patients.directory', {}]], runs: FAST_RUNS },
      ...keystrokeCases,
      agenda: { calls: [['appointments.page', AGENDA]], runs: FAST_RUNS },
      record: { calls: [['patients.record', RECORD_PATIENT]], runs: FAST_RUNS },
      salesPage: { calls: [['sales.page', { limit: 50 }]], runs: FAST_RUNS },
      salesList: { calls: [['sales.list', undefined]], runs: FAST_RUNS },
      photo: { fetch: record.photos.find((p) => p.id === bigPhoto.id)!.url, runs: FAST_RUNS },
      photosContract: { calls: [['clinicalPhotos.list', RECORD_PATIENT]], runs: SLOW_RUNS },
      patientsList: { calls: [['patients.list', undefined]], runs: SLOW_RUNS },
      appointmentsList: { calls: [['appointments.list', undefined]], runs: SLOW_RUNS },
      recordContract: { calls: recordCallsOfContract(RECORD_PATIENT), runs: SLOW_RUNS },
    });
    // The same slowest-of-medians as on the bare side, so the ratio compares like with like,
    // though the slowest prefix need not be the same one in both.
    const keystroke = Math.max(...KEYSTROKES.map((search) => page[`key:${search}`]));
    // The medians are sorted first because `median` only indexes. With 12 prefixes it takes index
    // 6, the seventh smallest.
    const keystrokeMedian = median(KEYSTROKES.map((search) => page[`key:${search}`]).sort((a, b) => a - b));
    const wordKeystroke = Math.max(...WORD_KEYSTROKES.map((search) => page[`key:${search}`]));

    // Puts the record's size into the figure's name, so a change in the filled data shows up
    // beside the time it affects.
    const rows = `${record.sales.length} tickets, ${record.appointments.length} visits, ${record.notes.length} notes, ${record.plans.length} plans, ${record.followUps.length} follow-ups, ${record.photos.length} photos`;
    // A page figure takes its bare store call as reference, so the ratio shows what host,
    // transport and page add. A whole-table or contract read takes the narrower page read instead:
    // 300 ms against 10 ms prints 30.00x, the cost of the wide read.
    const figures: BenchFigure[] = [
      {
        name: `directory first page + total, page (${PATIENTS} patients)`,
        value: page.directory,
        unit: 'ms',
        reference: { name: 'bare store', value: bare.directory },
      },
      {
        name: 'directory search keystroke, slowest of "paciente4321" typed, page',
        value: keystroke,
        unit: 'ms',
        reference: { name: 'bare store', value: bare.keystroke },
      },
      { name: 'directory search keystroke, median, page', value: keystrokeMedian, unit: 'ms' },
      {
        name: `directory search keystroke, slowest of "${TYPED_WORDS}" and "${TYPED_PHONE}" typed, page`,
        value: wordKeystroke,
        unit: 'ms',
        reference: { name: 'bare store', value: bare.wordKeystroke },
      },
      {
        name: `patients.list (contract), page`,
        value: page.patientsList,
        unit: 'ms',
        reference: { name: 'directory page', value: page.directory },
      },
      { name: `patients.list (contract), bare store`, value: bare.patientsList, unit: 'ms' },
      {
        name: `agenda 15 days, page 1 + total (${agendaPage.total} of ${APPOINTMENTS}), page`,
        value: page.agenda,
        unit: 'ms',
        reference: { name: 'bare store', value: bare.agenda },
      },
      {
        name: 'appointments.list (contract), page',
        value: page.appointmentsList,
        unit: 'ms',
        reference: { name: 'agenda range', value: page.agenda },
      },
      { name: 'appointments.list (contract), bare store', value: bare.appointmentsList, unit: 'ms' },
      {
        name: 'point of sale recent sales, first 50 + total, page',
        value: page.salesPage,
        unit: 'ms',
        reference: { name: 'bare store', value: bare.salesPage },
      },
      {
        name: 'sales.list (the 1000 most recent), page',
        value: page.salesList,
        unit: 'ms',
        reference: { name: 'first 50', value: page.salesPage },
      },
      { name: 'sales.list (the 1000 most recent), bare store', value: bare.salesList, unit: 'ms' },
      {
        name: `patients.record (${rows}), page`,
        value: page.record,
        unit: 'ms',
        reference: { name: 'bare store', value: bare.record },
      },
      {
        name: "record through the contract's 7 reads (photos as data URLs), page",
        value: page.recordContract,
        unit: 'ms',
        reference: { name: 'patients.record', value: page.record },
      },
      {
        name: '2 MB photo by URL, page fetch',
        value: page.photo,
        unit: 'ms',
        reference: { name: 'bare lookup + read', value: bare.photo },
      },
      {
        name: 'clinicalPhotos.list (contract, 10 photos as data URLs, one of 2 MB), page',
        value: page.photosContract,
        unit: 'ms',
        reference: { name: 'photo by URL', value: page.photo },
      },
      {
        name: 'first open after the upgrade (fills 50,000 search texts)',
        value: upgradeOpen,
        unit: 'ms',
        reference: { name: 'plain open', value: plainOpen },
      },
    ];
    return figures;
  } finally {
    // Runs after a failure too; `force` keeps a directory that is already gone from raising a
    // second error over the first.
    fs.rmSync(dir, { recursive: true, force: true });
  }
};

export default benchmark;
