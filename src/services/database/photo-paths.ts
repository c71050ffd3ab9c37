import path from 'node:path';

/**
 * A photo's place below the photo folder, the same on every system: path components joined by
 * "/". Rows store it and backups carry it, so a data folder can move and a backup made on one
 * system restores on another.
 */
export type PhotoKey = string;

/** One system's path functions (`path.posix`, `path.win32` or the running system's). */
type PathRules = typeof path.posix;

// Names Windows opens as devices in any folder, with or without an extension.
const WINDOWS_DEVICE = /^(?:CON|PRN|AUX|NUL|COM[0-9¹²³]|LPT[0-9¹²³]|CONIN\$|CONOUT\$)(?: *\..*)?$/i;
// Control characters, and what Windows refuses in a name (a colon also makes a drive or a stream).
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\u0000-\u001f<>:"|?*]/;
/** The longest name the common file systems take, in bytes. */
const NAME_LIMIT = 255;
const KEY_LIMIT = 1024;

/**
 * The key of a path taken from outside (a backup entry, a stored row), with either separator, or
 * null when any system could read it as something else than a file below the photo folder: a
 * climb, an absolute, drive or network form, an empty or dot-only component, a device name, or a
 * name Windows would silently change (it drops trailing dots and spaces).
 */
export function photoKey(given: string): PhotoKey | null {
  if (given.length === 0 || given.length > KEY_LIMIT) return null;
  const parts = given.split(/[\\/]/);
  for (const part of parts) {
    if (part === '' || /[. ]$/.test(part) || FORBIDDEN.test(part) || WINDOWS_DEVICE.test(part)) return null;
    if (Buffer.byteLength(part, 'utf8') > NAME_LIMIT) return null;
  }
  return parts.join('/');
}

/**
 * The file a key names below `root`, under the given system's path rules, or null when the joined
 * path is not strictly inside `root`.
 */
export function photoKeyPath(root: string, key: PhotoKey, rules: PathRules = path): string | null {
  const base = rules.resolve(root);
  const target = rules.join(base, ...key.split('/'));
  return isStrictlyInside(base, target, rules) ? target : null;
}

/** Whether `target` lies below `base` (both resolved), never `base` itself. */
export function isStrictlyInside(base: string, target: string, rules: PathRules = path): boolean {
  const relative = rules.relative(base, target);
  return relative !== '' && !rules.isAbsolute(relative) && relative.split(rules.sep)[0] !== '..';
}

/**
 * The key of a photo row's stored path. Rows of earlier versions hold the file's absolute path on
 * the machine that wrote them (either system's form); Kalvora keeps every photo at
 * "<patient>/<file>" below the photo folder, so those two last components are its key wherever
 * the folder was. Null when no key can be read from it.
 */
export function storedPhotoKey(stored: string): PhotoKey | null {
  if (!isAbsoluteAnywhere(stored)) return photoKey(stored);
  const parts = stored.split(/[\\/]/).filter((part) => part !== '');
  return parts.length < 2 ? null : photoKey(parts.slice(-2).join('/'));
}

function isAbsoluteAnywhere(stored: string): boolean {
  return path.posix.isAbsolute(stored) || path.win32.isAbsolute(stored) || /^[a-z]:/i.test(stored);
}
