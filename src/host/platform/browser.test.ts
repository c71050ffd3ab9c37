/*
 * Checks the browser lookup and the window's command-line switches without reading the disk or
 * starting a process. Each lookup case supplies its own platform, environment and list of runnable
 * files, so the Windows and macOS rules run on any system. The switch cases look for chosen
 * entries in the returned array and do not fix its whole content or order.
 */
import { describe, expect, it } from 'vitest';
import { appWindowArgs, findBrowser } from './browser';

describe('findBrowser', () => {
  // Matches whole strings, so a candidate joined with the wrong separator for its platform is not
  // found.
  const present = (files: string[]) => (file: string) => files.includes(file);

  // The row on PATH order fixes how the loops nest: `chromium` is tried in /a and then in /b
  // before `google-chrome` is tried at all, so /b/chromium wins although /a comes first.
  it.each([
    [
      'setting wins over PATH',
      'linux',
      { KALVORA_BROWSER: '/opt/b/chrome', PATH: '/usr/bin' },
      ['/opt/b/chrome', '/usr/bin/chromium'],
      '/opt/b/chrome',
    ],
    [
      'setting that does not exist is not replaced by a guess',
      'linux',
      { KALVORA_BROWSER: '/nope', PATH: '/usr/bin' },
      ['/usr/bin/chromium'],
      null,
    ],
    ['PATH order of candidate names', 'linux', { PATH: '/a:/b' }, ['/b/chromium', '/a/google-chrome'], '/b/chromium'],
    ['second candidate name', 'linux', { PATH: '/a:/b' }, ['/b/chromium-browser'], '/b/chromium-browser'],
    ['nothing installed', 'linux', { PATH: '/a' }, [], null],
    [
      'macOS application folder',
      'darwin',
      { PATH: '/usr/bin' },
      ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    ],
    [
      'Windows install folder',
      'win32',
      { PATH: 'C:\\Windows', PROGRAMFILES: 'C:\\Program Files' },
      ['C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe'],
      'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe',
    ],
    ['Windows PATH with .exe', 'win32', { PATH: 'C:\\tools' }, ['C:\\tools\\chromium.exe'], 'C:\\tools\\chromium.exe'],
  ] as const)('%s', (_name, platform, env, files, expected) => {
    // `as const` makes the rows readonly; the spread gives `present` the mutable array its type
    // asks for.
    expect(findBrowser({ platform, env: { ...env }, isExecutable: present([...files]) })).toBe(expected);
  });
});

describe('appWindowArgs', () => {
  it.each([
    ['linux', ['--class=Kalvora', '--lang=es-MX', '--disable-features=Translate']],
    ['win32', ['--lang=es-MX', '--disable-features=Translate']],
    ['darwin', ['--lang=es-MX', '--disable-features=Translate']],
  ] as const)('on %s opens a Spanish window without translation, grouped by class on Linux', (platform, wanted) => {
    const args = appWindowArgs({ url: 'http://127.0.0.1:1/', profileDir: '/p', asRoot: false, platform });
    // `arrayContaining` accepts extra entries, so the absence of `--class` on the other platforms
    // needs the separate check after it.
    expect(args).toEqual(expect.arrayContaining([...wanted]));
    expect(args.some((arg) => arg.startsWith('--class='))).toBe(platform === 'linux');
  });

  it('adds --no-sandbox only for root', () => {
    // No platform is given, so the running one applies; the assertions here hold on each of them.
    const base = { url: 'http://127.0.0.1:1/?launch=x', profileDir: '/d/browser-profile' };
    expect(appWindowArgs({ ...base, asRoot: false })).not.toContain('--no-sandbox');
    expect(appWindowArgs({ ...base, asRoot: true })).toContain('--no-sandbox');
    expect(appWindowArgs({ ...base, asRoot: false })).toEqual(
      expect.arrayContaining([
        '--app=http://127.0.0.1:1/?launch=x',
        '--user-data-dir=/d/browser-profile',
        '--window-size=1360,860',
      ]),
    );
  });
});
