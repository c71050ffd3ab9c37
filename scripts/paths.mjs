/*
 * Resolves project paths from this module's own location, whatever the current directory, and
 * decides whether dist/ needs a rebuild by comparing source times with the build stamp.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = path.join(root, 'dist');
export const hostBundle = path.join(distDir, 'host', 'main.js');
export const stampFile = path.join(distDir, '.build-stamp');

const SOURCES = ['src', 'package.json', 'vite.config.ts', 'build', 'scripts/build.mjs', 'scripts/licenses.mjs'];

/**
 * Newest modification time in a file or folder tree; a missing entry counts as 0 and so never
 * forces a build.
 */
function newestMtime(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  // A folder's own time counts too, which catches a deleted or renamed source.
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) {
    if (name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

/** True when dist/ is missing or older than any source that goes into it. */
export function buildIsStale() {
  let built;
  try {
    built = fs.statSync(stampFile).mtimeMs;
  } catch {
    // Without a stamp no finished build is known.
    return true;
  }
  return SOURCES.some((entry) => newestMtime(path.join(root, entry)) > built);
}

/** A project-local temporary folder (Chromium leaves folders behind in TMPDIR). */
export function projectTmp(name = 'tmp') {
  const dir = path.join(root, '.tmp', name);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}
