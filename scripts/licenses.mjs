// Third-party notices: every package Kalvora ships (the page bundle's, as Vite's licence collector
// lists them; the host's production packages; Node itself) with its licence and the text of its
// licence file. The build writes them to dist/licenses.json; each package carries them in its
// platform's form, and the app shows them in "Acerca de Kalvora".
import fs from 'node:fs';
import path from 'node:path';

/** What Vite's collector (build.license in vite.config.ts) writes into the page's output folder. */
export const VITE_LICENSES = path.join('.vite', 'licenses.json');

const LICENCE_FILES = [/^licen[cs]e/i, /^copying/i];

/** Licence files come with Windows line ends too; every notice format here is line by line. */
const plainLines = (text) => text.replace(/\r\n?/g, '\n').trim();

/** The text of a package folder's licence file, trimmed; empty when it has none. */
export function licenceText(dir) {
  const file = fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && LICENCE_FILES.some((pattern) => pattern.test(entry.name)))
    .map((entry) => entry.name)
    .sort()[0];
  return file ? plainLines(fs.readFileSync(path.join(dir, file), 'utf8')) : '';
}

/** One installed npm package's notice, from its package.json and licence file. */
export function packageNotice(dir, part) {
  const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
  const license = typeof manifest.license === 'string' ? manifest.license : '';
  return { name: manifest.name, version: manifest.version, license, part, text: licenceText(dir) };
}

/** Node's notice from a runtime package folder; `licenseFile` when the folder lacks its own. */
export function nodeNotice(runtimeDir, licenseFile = path.join(runtimeDir, 'LICENSE')) {
  const manifest = JSON.parse(fs.readFileSync(path.join(runtimeDir, 'package.json'), 'utf8'));
  return {
    name: 'Node.js',
    version: manifest.version,
    license: 'MIT',
    part: 'runtime',
    text: plainLines(fs.readFileSync(licenseFile, 'utf8')),
  };
}

/** The page bundle's notices from Vite's list, which the build then takes out of the served folder. */
export function takeUiNotices(uiDir) {
  const file = path.join(uiDir, VITE_LICENSES);
  const listed = JSON.parse(fs.readFileSync(file, 'utf8'));
  fs.rmSync(path.dirname(file), { recursive: true, force: true });
  return listed.map((entry) => ({
    name: entry.name,
    version: entry.version,
    license: entry.identifier ?? '',
    part: 'page',
    text: plainLines(entry.text ?? ''),
  }));
}

/** Every notice has a name, a version, a licence and its text, or the build stops here. */
export function checkNotices(notices) {
  const missing = notices.filter((notice) => !notice.name || !notice.version || !notice.license || !notice.text);
  if (missing.length > 0) {
    const names = missing.map((notice) => `${notice.name ?? '?'}@${notice.version ?? '?'}`).join(', ');
    throw new Error(`Sin licencia o sin su texto: ${names}. Revise qué paquetes entran en Kalvora.`);
  }
  return notices;
}

export function readNotices(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

export function writeNotices(file, notices) {
  fs.writeFileSync(file, JSON.stringify(checkNotices(notices), null, 2) + '\n');
}

/** The notices with Node's replaced by `runtime`'s: each package carries its own platform's Node. */
export function withRuntime(notices, runtime) {
  return [...notices.filter((notice) => notice.part !== 'runtime'), runtime];
}

const PARTS = { page: 'la página', host: 'el host', runtime: 'el entorno de ejecución' };

/** The plain-text LICENSES file of the Windows and macOS installs. */
export function licensesText(notices, version) {
  const rule = '='.repeat(78);
  const lines = [
    `Kalvora ${version}`,
    'Avisos de licencia del software de terceros que se distribuye con Kalvora.',
    'Cada paquete se distribuye bajo su propia licencia; su texto original sigue a su nombre.',
    '',
  ];
  for (const notice of notices) {
    lines.push(rule, `${notice.name} ${notice.version} (${notice.license}), en ${PARTS[notice.part]}`, rule, '');
    lines.push(notice.text, '');
  }
  return lines.join('\n');
}

// SPDX names as Debian's copyright format spells them.
const DEBIAN_NAMES = { MIT: 'Expat', 'Apache-2.0': 'Apache-2.0', ISC: 'ISC', 'OFL-1.1': 'OFL-1.1' };

function debianLicense(spdx) {
  return spdx
    .replace(/[()]/g, '')
    .split(/\s+OR\s+|\s+AND\s+/)
    .map((name) => DEBIAN_NAMES[name.trim()] ?? name.trim())
    .join(' and ');
}

/** Continuation lines of a field: each line indented by one space, an empty line as " .". */
function continued(text) {
  return text
    .split('\n')
    .map((line) => (line.trim() === '' ? ' .' : ` ${line.trimEnd()}`))
    .join('\n');
}

/** The "Copyright …" lines of a licence text, or the package's name when it states none. */
function copyrightLines(notice) {
  const found = notice.text
    .split('\n')
    .map((line) => line.trim())
    // A statement, not the licence's prose about copyright: it names a year, a © or its holders.
    .filter((line) => /^(copyright\b.*(\d{4}|\(c\)|©|contributors|authors)|(\(c\)|©)\s*\d)/i.test(line));
  return found.length > 0 ? found : [`${notice.name} contributors`];
}

function unique(values) {
  return [...new Set(values)];
}

/**
 * A text that bundles other projects' licences (Node's) up to where those begin, with where the rest
 * is installed: Debian refers to common licences (Apache-2.0, GPL) rather than copying them in.
 */
function ownPart(text, fullText) {
  const lines = text.split('\n');
  const bundled = lines.findIndex((line) => /^The externally maintained libraries/.test(line));
  const own = (bundled === -1 ? lines : lines.slice(0, bundled)).join('\n').trim();
  return `${own}\n\nThe full text, with the licences of the libraries it bundles, is in ${fullText}.`;
}

// Debian ships the Apache licence once, in common-licenses; a copyright file refers to it.
const APACHE_REFERENCE =
  'Licensed under the Apache License, Version 2.0.\n\nOn Debian systems, the full text of the Apache License, Version 2.0\ncan be found in /usr/share/common-licenses/Apache-2.0.';

function isApacheText(notice) {
  return notice.license.trim() === 'Apache-2.0' && /Apache License[\s\S]*Version 2\.0/i.test(notice.text);
}

/**
 * /usr/share/doc/kalvora/copyright in Debian's machine-readable format: Kalvora's own files, then a
 * paragraph for what each third-party part is built into (`files` maps a part, or a package name,
 * to the installed paths it covers), each licence's text inline; for a part in `fullTextIn`, only
 * its own licence, with where the file holding the rest is installed.
 */
export function debianCopyright(notices, { year, files, fullTextIn = {} }) {
  const paragraphs = [
    [
      'Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/',
      'Upstream-Name: Kalvora',
      'Upstream-Contact: Kalvora <soporte@kalvora.mx>',
    ].join('\n'),
    ['Files: *', `Copyright: ${year} Kalvora`, 'License: proprietary', ' Todos los derechos reservados.'].join('\n'),
  ];
  const groups = new Map();
  for (const notice of notices) {
    const key = files[notice.name] ? notice.name : notice.part;
    if (!files[key]) throw new Error(`No se sabe dónde queda ${notice.name} en el paquete.`);
    groups.set(key, [...(groups.get(key) ?? []), notice]);
  }
  for (const [key, members] of groups) {
    const license = unique(members.map((notice) => debianLicense(notice.license))).join(' and ');
    const textOf = (notice) =>
      fullTextIn[key] ? ownPart(notice.text, fullTextIn[key]) : isApacheText(notice) ? APACHE_REFERENCE : notice.text;
    const texts = members.map((notice) => `${notice.name} ${notice.version} (${notice.license})\n\n${textOf(notice)}`);
    paragraphs.push(
      [
        `Files: ${files[key]}`,
        `Copyright: ${continued(unique(members.flatMap(copyrightLines)).join('\n')).trimStart()}`,
        `License: ${license}`,
        continued(texts.join('\n\n')),
        `Comment: ${members.map((notice) => `${notice.name} ${notice.version}`).join(', ')}`,
      ].join('\n'),
    );
  }
  return paragraphs.join('\n\n') + '\n';
}
