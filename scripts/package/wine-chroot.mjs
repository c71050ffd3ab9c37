// A Debian 13 chroot with wine 10, for running the Windows node.exe on a Debian 12 machine: wine 8
// lacks the placeholder reservations (MEM_RESERVE_PLACEHOLDER) V8 needs, wine 10 has them. Prepared
// once, outside the clone, so that later runs (and CI reruns on the same machine) reuse it.
// `node scripts/package/wine-chroot.mjs` prepares it and prints its folder.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hasTool } from './common.mjs';

const MIRROR = 'http://deb.debian.org/debian';
const SUITE = 'trixie';
// wine64 alone runs the x64 node.exe; no i386 architecture needed.
const PACKAGES = ['wine', 'wine64'];

export const wineChrootDir = process.env.KALVORA_WINE_CHROOT || '/var/cache/kalvora-wine-chroot';
const rootDir = path.join(wineChrootDir, 'root');
const readyFile = path.join(wineChrootDir, 'listo');

const WINE_ENV = ['HOME=/root', 'WINEDEBUG=-all', 'WINEDLLOVERRIDES=mscoree,mshtml=', 'LANG=C.UTF-8'];

// In a private mount namespace (the mounts end with its last process); the network stays the host's.
const ENTER = `set -e
r=$1; shift
mount -t proc proc "$r/proc"
mount --rbind /dev "$r/dev"
while [ "$1" != -- ]; do mkdir -p "$r$1"; mount --bind "$2" "$r$1"; shift 2; done
shift
exec chroot "$r" "$@"`;

/**
 * The command that runs `args` inside the chroot at `root`, with host folders bound at the given
 * paths, for spawn or spawnSync. unshare execs, so the process is the program itself.
 * @param {string[]} args
 * @param {Record<string, string>} [binds] chroot path → host folder
 * @returns {[string, string[]]}
 */
export function inWineChroot(args, binds = {}) {
  return enter(rootDir, binds, ['env', ...WINE_ENV, ...args]);
}

/** @returns {[string, string[]]} */
function enter(root, binds, commandLine) {
  const pairs = Object.entries(binds).flat();
  return ['unshare', ['-m', 'sh', '-c', ENTER, 'sh', root, ...pairs, '--', ...commandLine]];
}

function step(label, command, args, options = {}) {
  const started = Date.now();
  console.log(`Chroot de wine: ${label}…`);
  const result = spawnSync(command, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive', LANG: 'C.UTF-8' },
    ...options,
  });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n').slice(-15).join('\n');
    throw new Error(`Chroot de wine: falló ${label} (${command} ${args.join(' ')}).\n${output || result.error}`);
  }
  console.log(`Chroot de wine: ${label} listo en ${((Date.now() - started) / 1000).toFixed(0)} s.`);
  return result.stdout;
}

/** Prepares the chroot when missing (about a minute and 1.9 GB) and returns its root folder. */
export function prepareWineChroot() {
  if (fs.existsSync(readyFile)) return rootDir;
  if (process.getuid?.() !== 0)
    throw new Error(
      `Falta el chroot de wine 10 en ${wineChrootDir} y solo root puede prepararlo (debootstrap y chroot): ejecute "sudo node scripts/package/wine-chroot.mjs" una vez.`,
    );
  for (const [command, pkg] of [
    ['unshare', 'util-linux'],
    ['chroot', 'coreutils'],
  ])
    if (!hasTool(command)) throw new Error(`Falta ${command}: instálelo con "apt-get install ${pkg}".`);
  if (!hasTool('debootstrap')) {
    if (!hasTool('apt-get'))
      throw new Error('Falta debootstrap y no hay apt-get para instalarlo: instale debootstrap a mano.');
    step('instalar debootstrap', 'apt-get', ['install', '-y', '--no-install-recommends', 'debootstrap']);
  }
  const partial = `${rootDir}.parcial`;
  fs.rmSync(partial, { recursive: true, force: true });
  fs.mkdirSync(wineChrootDir, { recursive: true });
  step(`Debian ${SUITE} mínimo desde ${MIRROR}`, 'debootstrap', ['--variant=minbase', SUITE, partial, MIRROR]);
  const inside = (label, commandLine) => step(label, ...enter(partial, {}, commandLine));
  inside(`instalar ${PACKAGES.join(' ')}`, ['apt-get', 'install', '-y', '--no-install-recommends', ...PACKAGES]);
  inside('limpiar la caché de apt', ['apt-get', 'clean']);
  // The prefix is made once here, so that each run starts at once.
  inside('crear el prefijo de wine', ['env', ...WINE_ENV, 'sh', '-c', 'wineboot -i && wineserver -w']);
  const version = inside('comprobar wine', ['env', ...WINE_ENV, 'wine', '--version']).trim();
  fs.rmSync(rootDir, { recursive: true, force: true });
  fs.renameSync(partial, rootDir);
  fs.writeFileSync(readyFile, `${version}\n`);
  console.log(`Chroot de wine listo en ${rootDir} (${version}).`);
  return rootDir;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  try {
    prepareWineChroot();
    console.log(rootDir);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
