/*
 * Checks that only the newest request's answer reaches the state, first on the bare counter of
 * `LatestRequest`, then through the snapshots of `QueryRunner`. No component is rendered: most
 * loads are promises settled by hand, so replies land in a chosen order. A run has to be awaited
 * before its final snapshot is read, because the answer is applied in a later microtask.
 */
import { describe, expect, it } from 'vitest';
import { LatestRequest, QueryRunner } from './query';

/**
 * Exposes a pending promise's resolve and reject. The `!` assertions hold because the Promise
 * constructor calls its executor synchronously, so both are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('LatestRequest', () => {
  it('holds only the request started last, its further work, and nothing after a drop', () => {
    const latest = new LatestRequest();
    const first = latest.start();
    const second = latest.start();
    const secondMore = latest.current();
    expect([first(), second(), secondMore()]).toEqual([false, true, true]);
    latest.drop();
    // The drop moves the count from 2 to 3, so the checks made for 2 turn false, while a
    // `current()` taken afterwards is made for 3 and holds.
    expect([second(), secondMore(), latest.current()()]).toEqual([false, false, true]);
    expect(latest.start()()).toBe(true);
  });
});

describe('QueryRunner', () => {
  it('drops an answer that arrives after a newer request, whichever order they settle in', async () => {
    const runner = new QueryRunner<string>();
    const first = deferred<string>();
    const second = deferred<string>();
    const done = [runner.run(() => first.promise), runner.run(() => second.promise)];
    second.resolve('nuevo');
    first.resolve('viejo');
    await Promise.all(done);
    expect(runner.getSnapshot()).toEqual({ data: 'nuevo', error: '', loading: false });

    const late = deferred<string>();
    const pending = runner.run(() => late.promise);
    const failedEarlier = runner.run(() => Promise.reject(new Error('Sin conexión.')));
    await failedEarlier;
    late.resolve('tarde');
    await pending;
    // The newer request failed: its message shows, the older answer does not replace the data.
    expect(runner.getSnapshot()).toEqual({ data: 'nuevo', error: 'Sin conexión.', loading: false });
  });

  it('keeps the last data through a failed reload and clears the error on the next success', async () => {
    const runner = new QueryRunner<number[]>('No se pudo cargar la agenda.');
    await runner.run(async () => [1, 2]);
    const reload = deferred<number[]>();
    const running = runner.run(() => reload.promise);
    expect(runner.getSnapshot()).toEqual({ data: [1, 2], error: '', loading: true });
    // A failure with an empty message has nothing to show, so the text given to the constructor is
    // expected instead.
    reload.reject(new Error(''));
    await running;
    expect(runner.getSnapshot()).toEqual({ data: [1, 2], error: 'No se pudo cargar la agenda.', loading: false });
    await runner.run(async () => [3]);
    expect(runner.getSnapshot()).toEqual({ data: [3], error: '', loading: false });
  });

  it('drops the answer of a load cancelled when the screen is left', async () => {
    const runner = new QueryRunner<string>();
    const load = deferred<string>();
    const seen: boolean[] = [];
    runner.subscribe(() => seen.push(runner.getSnapshot().loading));
    const running = runner.run(() => load.promise);
    runner.cancel();
    load.resolve('tarde');
    await running;
    expect(runner.getSnapshot()).toEqual({ data: undefined, error: '', loading: false });
    // Two notices only: the run sets loading and the cancel clears it. The late answer fails its
    // check, so listeners hear nothing more.
    expect(seen).toEqual([true, false]);
  });
});
