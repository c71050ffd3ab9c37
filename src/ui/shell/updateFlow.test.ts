/*
 * Drives the update flow against a fake service and reads the outcome from its `snapshot`: the
 * update state, the busy flag and whether the dialog is open. Fake timers stand in for the clock,
 * so the polling during a download can be stepped through exactly. Promises settled by hand fix
 * the order in which the download and the polls are answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateState } from '../../shared/domain';
import { UpdateFlow, type UpdatesApi } from './updateFlow';

const base: UpdateState = {
  status: 'idle',
  currentVersion: '0.1.0',
  releaseNotes: '',
  mandatory: false,
  downloadProgress: 0,
  error: '',
  canInstall: false,
};
/**
 * The patch is spread last, so a test names only the fields it cares about.
 */
const stateOf = (patch: Partial<UpdateState>): UpdateState => ({ ...base, ...patch });

/** A promise with its resolve/reject handles, to answer a request at a chosen moment. */
function deferred<T>() {
  // The promise executor runs synchronously, so both handles are set before the function returns;
  // the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Overrides replace whole methods. A test that passes its own `state` also loses the `stateCalls`
 * count and has to count calls on its own mock.
 */
function fakeApi(overrides: Partial<UpdatesApi> = {}): UpdatesApi & { stateCalls: number } {
  const api = {
    stateCalls: 0,
    state: vi.fn(async () => {
      // `api` is read when the method is called, by which time the constant has been assigned.
      api.stateCalls++;
      return stateOf({});
    }),
    check: vi.fn(async () => stateOf({ status: 'up_to_date' })),
    download: vi.fn(async () => stateOf({ status: 'downloaded', downloadProgress: 100 })),
    install: vi.fn(async () => undefined),
    ...overrides,
  };
  return api;
}

// The fake clock must be in place before a flow starts its poll, or the timer would run on real
// time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('update check', () => {
  it.each([
    ['mandatory available', { status: 'available', availableVersion: '0.2.0', mandatory: true }, true],
    ['optional available', { status: 'available', availableVersion: '0.2.0', mandatory: false }, false],
    ['mandatory but already downloaded', { status: 'downloaded', availableVersion: '0.2.0', mandatory: true }, false],
  ] as const)('in the background opens the dialog only when it finds: %s', async (_name, patch, opens) => {
    // False marks a background check. Only a mandatory update that still has to be downloaded is
    // expected to open the dialog.
    const flow = new UpdateFlow(fakeApi({ check: async () => stateOf(patch) }));
    await flow.check(false);
    expect(flow.snapshot).toMatchObject({ busy: false, dialogOpen: opens, state: { status: patch.status } });
  });

  it('keeps the last known versions with the failure as the error', async () => {
    // The three checks are answered in this order: a version, a failure with a message and a
    // failure with an empty one.
    const check = vi
      .fn<UpdatesApi['check']>()
      .mockResolvedValueOnce(stateOf({ status: 'available', availableVersion: '0.2.0' }))
      .mockRejectedValueOnce(new Error('Sin conexión con el servicio.'))
      .mockRejectedValueOnce(new Error(''));
    const flow = new UpdateFlow(fakeApi({ check }));
    await flow.check(true);
    await flow.check(true);
    // The version comes from the first check, since the failed one brought no state.
    expect(flow.snapshot.state).toMatchObject({
      status: 'error',
      availableVersion: '0.2.0',
      error: 'Sin conexión con el servicio.',
    });
    await flow.check(true);
    // An empty message gives the user nothing to read, so a general text is expected in its place.
    expect(flow.snapshot.state?.error).toBe('No se pudo buscar actualizaciones.');
    expect(flow.snapshot.dialogOpen).toBe(true);
  });

  it('falls back to the service state when nothing was known yet', async () => {
    const api = fakeApi({ check: async () => Promise.reject(new Error('Fallo')) });
    const flow = new UpdateFlow(api);
    await flow.check(false);
    // With no earlier state to keep, the installed version has to come from one call to `state`,
    // and the failure is laid over it.
    expect(api.stateCalls).toBe(1);
    expect(flow.snapshot.state).toMatchObject({ status: 'error', currentVersion: '0.1.0', error: 'Fallo' });
  });
});

describe('download', () => {
  it('polls every 500 ms while it runs, then stops and keeps the final answer', async () => {
    const download = deferred<UpdateState>();
    // Each poll adds 20, so the progress shown also tells how many polls have been answered.
    let progress = 0;
    // Holds back the answer to the third poll until the download is over.
    const late = deferred<UpdateState>();
    const api = fakeApi({
      download: () => download.promise,
      state: vi.fn(async () => stateOf({ status: 'downloading', downloadProgress: (progress += 20) })),
    });
    const flow = new UpdateFlow(api);
    const running = flow.download();
    expect(flow.snapshot.busy).toBe(true);

    // At 499 ms nothing may have been asked yet: the first poll waits a full interval.
    await vi.advanceTimersByTimeAsync(499);
    expect(api.state).toHaveBeenCalledTimes(0);
    // The async variant also lets pending promise callbacks run, so the poll's answer is already
    // in the snapshot on the next line.
    await vi.advanceTimersByTimeAsync(1);
    expect(flow.snapshot.state?.downloadProgress).toBe(20);
    await vi.advanceTimersByTimeAsync(500);
    expect(flow.snapshot.state?.downloadProgress).toBe(40);

    // A poll request goes out, then the download answers before the poll does.
    vi.mocked(api.state).mockImplementationOnce(() => late.promise);
    await vi.advanceTimersByTimeAsync(500);
    download.resolve(stateOf({ status: 'error', availableVersion: '0.2.0', error: 'La firma no coincide.' }));
    await running;
    // This answer is out of date by now and must not put "downloading" back over the final error.
    late.resolve(stateOf({ status: 'downloading', downloadProgress: 90 }));
    await vi.advanceTimersByTimeAsync(2000);

    // Two answered polls and the late one make three; the 2000 ms after the end would have had
    // room for four more.
    expect(api.state).toHaveBeenCalledTimes(3);
    expect(flow.snapshot).toMatchObject({ busy: false, state: { status: 'error', error: 'La firma no coincide.' } });
  });

  it('sends no new poll while one is unanswered', async () => {
    const download = deferred<UpdateState>();
    const api = fakeApi({ download: () => download.promise, state: vi.fn(() => new Promise<UpdateState>(() => {})) });
    const flow = new UpdateFlow(api);
    const running = flow.download();
    // Five intervals fit into 2600 ms, yet only the first may send a request, because it never
    // gets an answer.
    await vi.advanceTimersByTimeAsync(2600);
    expect(api.state).toHaveBeenCalledTimes(1);
    download.resolve(stateOf({ status: 'downloaded' }));
    await running;
  });

  it('stops the poll on teardown', async () => {
    const api = fakeApi({ download: () => new Promise<UpdateState>(() => {}) });
    const flow = new UpdateFlow(api);
    // This download never settles, so awaiting it would hang the test.
    void flow.download();
    await vi.advanceTimersByTimeAsync(500);
    flow.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    // The one call dates from before `dispose`; the next 5000 ms must add none.
    expect(api.state).toHaveBeenCalledTimes(1);
  });
});

describe('install', () => {
  it('stays busy after the installer starts', async () => {
    const flow = new UpdateFlow(fakeApi());
    await flow.install();
    // The fake `install` succeeds, and the flow is still expected to be busy, which keeps the
    // dialog's buttons disabled.
    expect(flow.snapshot.busy).toBe(true);
  });

  // The second row has an empty message, so the general text is expected.
  it.each([
    [new Error('El instalador no está verificado.'), 'El instalador no está verificado.'],
    [new Error(''), 'No se pudo iniciar el instalador.'],
  ])('shows the failure and frees the buttons (%s)', async (failure, message) => {
    const flow = new UpdateFlow(fakeApi({ install: () => Promise.reject(failure) }));
    await flow.install();
    // No check ran before, so the version shown matches what the fake `state` reports.
    expect(flow.snapshot).toMatchObject({
      busy: false,
      state: { status: 'error', error: message, currentVersion: '0.1.0' },
    });
  });
});
