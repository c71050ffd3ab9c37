import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pinnedNode, runtimePackage } from './runtime.mjs';
import { root } from './paths.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * Installs the dependencies when node_modules is missing (a fresh clone) or holds another runtime
 * than the one pinned (a checkout that changed it).
 */
export function ensureDependencies() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (fs.existsSync(marker) && (pinnedNode() || !runtimePackage())) return;
  const command = fs.existsSync(path.join(root, 'package-lock.json')) ? 'ci' : 'install';
  console.log(`Instalando dependencias (npm ${command})…`);
  const result = spawnSync(npm, [command, '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
    env: withoutProjectBin(),
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) {
    console.error(`npm ${command} falló (código ${result.status}).`);
    process.exit(result.status ?? 1);
  }
}

/** npm run puts node_modules/.bin (and with it the pinned `node`) first on PATH; npm ci replaces that folder. */
function withoutProjectBin() {
  const key = Object.keys(process.env).find((name) => name.toUpperCase() === 'PATH') ?? 'PATH';
  const projectBin = path.join(root, 'node_modules', '.bin');
  const entries = (process.env[key] ?? '')
    .split(path.delimiter)
    .filter((entry) => path.resolve(entry || '.') !== projectBin);
  return { ...process.env, [key]: entries.join(path.delimiter) };
}
