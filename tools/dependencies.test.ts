// What a fresh install brings: Kalvora's own runtime for each platform and nothing that compiles.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { pinnedVersion, RUNTIME_PACKAGES, runtimeLine } from '../scripts/runtime.mjs';

const root = path.resolve(import.meta.dirname, '..');
const manifest: {
  dependencies?: Record<string, string>;
  optionalDependencies: Record<string, string>;
  allowScripts?: Record<string, boolean>;
} = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
/**
 * Keys are install paths such as node_modules/ws, and the empty key is the project itself. A copy
 * nested under another package has node_modules/ more than once in its key.
 */
const locked = lock.packages as Record<
  string,
  { version: string; os?: string; cpu?: string; optional?: boolean; hasInstallScript?: boolean; dev?: boolean }
>;

describe('dependencies', () => {
  it("pin each platform's runtime exactly, all on one major line, each package only for its own", () => {
    const line = runtimeLine();
    for (const [target, name] of Object.entries(RUNTIME_PACKAGES)) {
      const [os, cpu] = target.split('-');
      const version = manifest.optionalDependencies[name];
      expect(version, name).toMatch(new RegExp(`^${line}\\.\\d+\\.\\d+$`));
      expect(locked[`node_modules/${name}`]).toMatchObject({ version, os, cpu, optional: true });
    }
    // Even majors are the long-term-support lines.
    expect(line % 2).toBe(0);
    // The tests themselves must run on the pinned runtime; process.version carries a leading v, so
    // it is added here.
    expect(process.version).toBe(`v${pinnedVersion()}`);
  });

  it('run no install script but the allowed ones, so nothing is compiled on install', () => {
    // The greedy match cuts up to the last node_modules/, so node_modules/a/node_modules/b gives b
    // and a scoped name keeps its scope.
    const scripted = Object.entries(locked)
      .filter(([, entry]) => entry.hasInstallScript)
      .map(([key]) => key.replace(/^.*node_modules\//, ''));
    // An entry that is absent or false counts as not allowed; only an explicit true passes.
    expect(scripted.filter((name) => manifest.allowScripts?.[name] !== true)).toEqual([]);
    expect(
      Object.keys(locked).filter((key) =>
        /node_modules\/(node-gyp|prebuild-install|node-addon-api|bindings)$/.test(key),
      ),
    ).toEqual([]);
  });

  it('leave what Vite bundles into the page out of a production install', () => {
    // Optional entries are left out as well, which keeps the platform runtimes from counting here.
    const production = Object.entries(locked).filter(([key, entry]) => key !== '' && !entry.dev && !entry.optional);
    // Only what the host itself loads (the page's command socket), each without dependencies of its own.
    expect(production.map(([key]) => key)).toEqual(['node_modules/ws']);
    expect(Object.keys(manifest.dependencies ?? {})).toEqual(['ws']);
  });
});
