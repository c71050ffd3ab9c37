import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { root } from './paths.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Installs the dependencies when node_modules is missing (a fresh clone). */
export function ensureDependencies() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (fs.existsSync(marker)) return;
  const command = fs.existsSync(path.join(root, 'package-lock.json')) ? 'ci' : 'install';
  console.log(`Instalando dependencias (npm ${command})…`);
  const result = spawnSync(npm, [command], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) {
    console.error(`npm ${command} falló (código ${result.status}).`);
    process.exit(result.status ?? 1);
  }
}
