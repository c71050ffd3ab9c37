import { describe, expect, it } from 'vitest';
import type { Page, PatientDirectoryRow } from '../../shared/domain';
import { DIRECTORY_PAGE, DirectoryPages, type DirectoryQuery } from './directoryPages';

const row = (id: number) => ({ id, firstName: `P${id}` }) as PatientDirectoryRow;

/** A host whose answers the test releases one by one, in any order. */
function fakeHost(total: number) {
  const calls: { query: DirectoryQuery; offset: number; answer(): void; fail(): void }[] = [];
  const load = (query: DirectoryQuery, offset: number, limit: number) =>
    new Promise<Page<PatientDirectoryRow>>((resolve, reject) => {
      const count = Math.max(0, Math.min(limit, total - offset));
      calls.push({
        query,
        offset,
        answer: () => resolve({ total, rows: Array.from({ length: count }, (_, i) => row(offset + i + 1)) }),
        fail: () => reject(new Error('Sin conexión.')),
      });
    });
  return { calls, load };
}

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
    pages.need(120);
    pages.need(10);
    pages.need(400);
    expect(host.calls.map((c) => [c.offset, c.query.archived])).toEqual([
      [0, true],
      [DIRECTORY_PAGE, true],
    ]);
    void pages.show({ search: 'x', archived: true });
    host.calls[1].answer();
    await flush();
    expect(pages.rowAt(150)).toBeUndefined();
    host.calls[2].answer();
    await flush();
    expect(pages.rowAt(150)).toBeUndefined();
    pages.need(150);
    host.calls[3].answer();
    await flush();
    expect(pages.rowAt(150)?.id).toBe(151);
  });

  it('leaves the list on screen when a load fails, with the message', async () => {
    const host = fakeHost(5);
    const pages = new DirectoryPages(host.load);
    const first = pages.show({ search: '', archived: false });
    host.calls[0].answer();
    await first;
    const failed = pages.show({ search: 'zz', archived: false });
    host.calls[1].fail();
    await failed;
    expect(pages.getSnapshot()).toMatchObject({ total: 5, listedFor: '', error: 'Sin conexión.' });
    expect(pages.rowAt(0)?.id).toBe(1);
  });
});
