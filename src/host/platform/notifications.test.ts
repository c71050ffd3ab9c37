/*
 * Checks that appointment texts reach each system's notification tool as plain text, and when
 * notifications count as supported on Linux. The commands are only built and compared, never run.
 * For PowerShell, a small reader takes the script's string literals apart again, so the test
 * compares what PowerShell would read and not just how the text was escaped.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createNotifier, notificationCommand } from './notifications';

describe('notificationCommand', () => {
  const title = 'Cita próxima';
  const body = `Ana "La Güera" O'Neil - Limpieza; $(rm -rf ~)`;

  it('passes the texts as separate arguments to notify-send, after --', () => {
    expect(notificationCommand('linux', title, body)).toEqual([
      'notify-send',
      ['--app-name=Kalvora', '--', title, body],
    ]);
    // Texts that begin with a dash must stay behind the "--", or notify-send would read them as
    // options.
    expect(notificationCommand('linux', '-x', '--help')[1].slice(-2)).toEqual(['-x', '--help']);
  });

  // AppleScript puts a backslash before each double quote, while PowerShell doubles the
  // apostrophe. The $( ) part stays as it is, since neither kind of literal expands it.
  it.each([
    ['darwin', 'osascript', `"Ana \\"La Güera\\" O'Neil - Limpieza; $(rm -rf ~)"`],
    ['win32', 'powershell.exe', `'Ana "La Güera" O''Neil - Limpieza; $(rm -rf ~)'`],
  ] as const)('quotes the texts as string literals on %s', (platform, file, literal) => {
    const [command, args] = notificationCommand(platform, title, body);
    expect(command).toBe(file);
    expect(args.join(' ')).toContain(literal);
  });
});

/** The single-quoted strings of a PowerShell script, read by PowerShell's rule: any of these quotes ends one, two in a row stand for the second. */
function powerShellLiterals(script: string): string[] {
  const quotes = new Set(["'", '\u2018', '\u2019', '\u201A', '\u201B']);
  const found: string[] = [];
  for (let i = 0; i < script.length; i++) {
    if (!quotes.has(script[i])) continue;
    let text = '';
    for (i++; i < script.length; i++) {
      if (quotes.has(script[i])) {
        // A lone quote closes the literal, also at the end of the script, where the next character
        // is undefined. For a pair, the index moves to the second quote and that one is kept:
        // 'O''Neil' reads as O'Neil.
        if (!quotes.has(script[i + 1])) break;
        i++;
      }
      text += script[i];
    }
    found.push(text);
  }
  return found;
}

describe('PowerShell notification texts', () => {
  it.each([
    ['plain quotes', "O'Neil", "it's '' ok"],
    [
      'typographic quotes that would end the string',
      'Cita de Ana O\u2019Neil',
      "x\u2019); Start-Process calc; (\u2018\u201A\u201B'",
    ],
  ])('%s stay inside their literals', (_name, title, body) => {
    const script = notificationCommand('win32', title, body)[1].at(-1) ?? '';
    // The rest of the script uses double quotes only, so exactly two literals may turn up; a text
    // that broke out would change their number or content.
    expect(powerShellLiterals(script)).toEqual([title, body]);
  });
});

describe('notification support on Linux', () => {
  // Created while the suite is being collected, because the table below already needs the path.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-notify-'));
  fs.writeFileSync(path.join(dir, 'notify-send'), '#!/bin/sh\n', { mode: 0o755 });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['tool and session bus', { PATH: dir, DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/bus' }, true],
    ['no session bus', { PATH: dir }, false],
    ['no tool', { PATH: '/nonexistent', DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/bus' }, false],
  ])('%s', (_name, env, supported) => {
    // Each case needs a notifier of its own, since one keeps its first answer.
    expect(createNotifier('linux', env).supported()).toBe(supported);
  });
});
