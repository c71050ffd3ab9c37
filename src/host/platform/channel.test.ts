/*
 * Runs `dispatchCommand` on a registry whose two handlers fail differently, one throwing a real
 * system error and one rejecting with a plain message, and compares the reply with what reaches
 * stderr.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dispatchCommand, type CommandHandler } from './channel';

// Gives stderr its real `write` back even when an assertion fails.
afterEach(() => vi.restoreAllMocks());

describe('a command that fails', () => {
  it('answers a system failure in Spanish and keeps its detail, path included, for the log', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-channel-'));
    const taken = path.join(dir, 'respaldo.kbk');
    // The file must exist beforehand: the exclusive `wx` open then throws EEXIST.
    fs.writeFileSync(taken, '');
    const log = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const registry = new Map<string, CommandHandler>([
      ['backups.create', () => fs.openSync(taken, 'wx')],
      ['patients.get', () => Promise.reject(new Error('Paciente no encontrado.'))],
    ]);
    try {
      expect(await dispatchCommand(registry, { op: 'backups.create' })).toEqual({
        ok: false,
        message: 'Ya existe un archivo con ese nombre.',
      });
      expect(String(log.mock.calls[0][0])).toContain(`EEXIST: file already exists, open '${taken}'`);
      // Kalvora's own refusals are already written for the user.
      expect(await dispatchCommand(registry, { op: 'patients.get' })).toEqual({
        ok: false,
        message: 'Paciente no encontrado.',
      });
      // Still one write after both commands, so the second failure logged nothing.
      expect(log).toHaveBeenCalledTimes(1);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
