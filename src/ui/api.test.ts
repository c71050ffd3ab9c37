/*
 * Checks the early reads of `api` against a fake host that logs its calls. The store of early
 * answers belongs to the module and outlives each test, so the first test has to take all six:
 * `askFirstReads` does nothing while any are left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api, askFirstReads } from './api';

/** A host like the bridge's: frozen namespaces of methods, each call counted. */
function installHost() {
  const asked: string[] = [];
  // The log grows before the answer is built, so "#2" marks the second call made to this host. The
  // tests tell an early answer from a fresh one by that number.
  const method = (op: string) => (arg?: unknown) => {
    asked.push(arg === undefined ? op : `${op}(${JSON.stringify(arg)})`);
    return Promise.resolve(`${op} #${asked.length}`);
  };
  const namespace = (name: string, methods: string[]) =>
    Object.freeze(Object.fromEntries(methods.map((m) => [m, method(`${name}.${m}`)])));
  const host = Object.freeze({
    dashboard: namespace('dashboard', ['summary']),
    session: namespace('session', ['state', 'login']),
    settings: namespace('settings', ['listEmployees', 'getClinic', 'saveClinic']),
    backups: namespace('backups', ['list', 'schedule']),
  });
  vi.stubGlobal('window', { dentalApi: host });
  return asked;
}

afterEach(() => vi.unstubAllGlobals());

describe('the reads asked for before the app starts', () => {
  it('answer the first call of each once, and every other call goes to the host', async () => {
    const asked = installHost();
    askFirstReads();
    askFirstReads();
    // Still six, because the second `askFirstReads` finds answers waiting and returns.
    expect(asked).toHaveLength(6);
    const early = await api.session.state();
    expect(early).toBe('session.state #2');
    await expect(api.settings.getClinic()).resolves.toBe('settings.getClinic #4');
    // The second read of the same thing is a fresh one, and so is a write or any other command.
    await expect(api.session.state()).resolves.toBe('session.state #7');
    await api.settings.saveClinic({ businessName: 'Sonrisas' } as never);
    expect(asked.slice(6)).toEqual(['session.state', 'settings.saveClinic({"businessName":"Sonrisas"})']);
    // Once all are taken the namespaces are the host's own again.
    await Promise.all([
      api.dashboard.summary(),
      api.settings.listEmployees(),
      api.backups.list(),
      api.backups.schedule(),
    ]);
    // Six early calls plus the two made since; the four reads just above were served without
    // reaching the host.
    expect(asked).toHaveLength(8);
    expect(api.backups).toBe((window as unknown as { dentalApi: { backups: unknown } }).dentalApi.backups);
  });

  it('go stale when nobody takes them soon after the start: the first call then asks the host', async () => {
    // Must come before `askFirstReads`, or its expiry would be set on the real clock and advancing
    // by 3000 ms would not fire it.
    vi.useFakeTimers();
    try {
      const asked = installHost();
      askFirstReads();
      vi.advanceTimersByTime(3000);
      await expect(api.dashboard.summary()).resolves.toBe('dashboard.summary #7');
      expect(asked).toHaveLength(7);
      expect(api.session).toBe((window as unknown as { dentalApi: { session: unknown } }).dentalApi.session);
    } finally {
      vi.useRealTimers();
    }
  });
});
