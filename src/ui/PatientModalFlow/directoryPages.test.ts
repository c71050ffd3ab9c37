/*
 * Checks how `DirectoryPages` behaves when host answers arrive late, out of order or not at all.
 * `fakeHost` records each load and holds its promise until the test calls `answer` or `fail`, so a
 * test decides the order of events. The calls are indexed in the order they were made, and `show`
 * makes its call before it first waits, so the entry exists as soon as `show` returns.
 */
import { describe, expect, it } from 'vitest';
import type { Page, PatientDirectoryRow } from '../../shared/domain';
import { DIRECTORY_PAGE, DirectoryPages, type DirectoryQuery } from './directoryPages';

const row = (id: number) => ({ id, firstName: `P${id}` }) as PatientDirectoryRow;

/** A host whose answers the test releases one by one, in any order. */
function fakeHost(total: number) {
  const calls: { query: DirectoryQuery; offset: number; answer(): void; fail(): void }[] = [];
  const load = (query: DirectoryQuery, offset: number, limit: number) =>
    new Promise<Page<PatientDirectoryRow>>((resolve, reject) => {
      // The last page is cut to what remains, such as 50 rows at offset 200 of 250, and an offset
      // past the end gives none.
      const count = Math.max(0, Math.min(limit, total - offset));
      calls.push({
        query,
        offset,
        // Ids run one ahead of positions: the row at position 150 has id 151.
        answer: () => resolve({ total, rows: Array.from({ length: count }, (_, i) => row(offset + i + 1)) }),
        fail: () => reject(new Error('Sin conexión.')),
      });
    });
  return { calls, load };
}

/**
 * `need` returns no promise to await, so a zero timeout lets the callbacks of the settled load run
 * first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('directory pages', () => {
  it('keeps the last list until the newest search answers, and drops an older answer that arrives late', async () => {
    const host = fakeHost(250);
    const pages = new DirectoryPages(host.load);
    const first = pages.show({ search: 'a', archived: false });
    const second = pages.show({ search: 'an', archived: false });
    host.calls[1].answer();
    await second;
    expect(pages.getSnapshot()).toMatchObject({ total: 250, listedFor: 'an' });
    // The answer for "a" belongs to an older generation, so it must not replace the list for "an".
    host.calls[0].answer();
    await first;
    expect(pages.getSnapshot().listedFor).toBe('an');
  });

  it('fetches a page once as rows come into view, and ignores pages of a replaced search', async () => {
    const host = fakeHost(250);
    const pages = new DirectoryPages(host.load);
    const shown = pages.show({ search: '', archived: true });
    host.calls[0].answer();
    await shown;
    expect(pages.rowAt(99)?.id).toBe(100);
    expect(pages.rowAt(100)).toBeUndefined();
    pages.need(150);
    // None of these three loads anything: 120 is on page 1, already on its way, 10 is on the
    // loaded page 0, and 400 lies beyond the total of 250.
    pages.need(120);
    pages.need(10);
    pages.need(400);
    expect(host.calls.map((c) => [c.offset, c.query.archived])).toEqual([
      [0, true],
      [DIRECTORY_PAGE, true],
    ]);
    void pages.show({ search: 'x', archived: true });
    // This is page 1 of the replaced search. Storing it would mix its rows into the list for "x".
    host.calls[1].answer();
    await flush();
    expect(pages.rowAt(150)).toBeUndefined();
    host.calls[2].answer();
    await flush();
    expect(pages.rowAt(150)).toBeUndefined();
    // The new list starts with page 0 alone, so page 1 has to be requested again, as the fourth
    // call.
    pages.need(150);
    host.calls[3].answer();
    await flush();
    expect(pages.rowAt(150)?.id).toBe(151);
  });

  it('narrows a complete list at once when the search only grows, and still takes the host answer', async () => {
    const rows = [
      { id: 1, firstName: 'Ana', lastName: 'Lopez' },
      { id: 2, firstName: 'Ana', lastName: 'Ruiz' },
    ].map((r) => ({ ...r, phone: '', email: '' }) as PatientDirectoryRow);
    const answers: ((page: Page<PatientDirectoryRow>) => void)[] = [];
    const pages = new DirectoryPages(() => new Promise((resolve) => answers.push(resolve)));
    const first = pages.show({ search: 'ana', archived: false });
    answers[0]({ total: 2, rows });
    await first;
    const grown = pages.show({ search: 'ana r', archived: false });
    // Both rows for "ana" are loaded and the total is 2, so the list is complete and can be
    // narrowed before the host answers.
    expect(pages.getSnapshot()).toMatchObject({ total: 1, listedFor: 'ana r' });
    expect(pages.rowAt(0)?.id).toBe(2);
    answers[1]({ total: 1, rows: [rows[1]] });
    await grown;
    // A shorter search, or another filter, waits for the host.
    void pages.show({ search: 'an', archived: false });
    void pages.show({ search: 'an', archived: true });
    expect(pages.getSnapshot().listedFor).toBe('ana r');
    // Narrowing does not save a request: each of the four `show` calls asks the host.
    expect(answers).toHaveLength(4);
  });

  it('leaves the list on screen when a load fails, with the message', async () => {
    const host = fakeHost(5);
    const pages = new DirectoryPages(host.load);
    const first = pages.show({ search: '', archived: false });
    host.calls[0].answer();
    await first;
    const failed = pages.show({ search: 'zz', archived: true });
    host.calls[1].fail();
    // `show` catches the failure and puts it in the snapshot, so this await resolves instead of
    // throwing.
    await failed;
    expect(pages.getSnapshot()).toMatchObject({ total: 5, listedFor: '', error: 'Sin conexión.' });
    expect(pages.rowAt(0)?.id).toBe(1);
  });
});
