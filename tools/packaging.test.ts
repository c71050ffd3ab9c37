/*
 * Checks how the packaging script finds the minimum macOS version of a Node binary, using small
 * Mach-O buffers built in memory, and that it refuses input without one.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error -- a build script in plain JavaScript, without types
import { machoMinimumMacos } from '../scripts/package/mac.mjs';

/** A 64-bit Mach-O header followed by the given load commands (command id, body words). */
function macho(commands: Array<[number, number[]]>): Buffer {
  const bodies = commands.map(([id, words]) => {
    const command = Buffer.alloc(8 + words.length * 4);
    command.writeUInt32LE(id, 0);
    // The size covers the eight bytes of id and size too, so a reader can step from one command to
    // the next.
    command.writeUInt32LE(command.length, 4);
    words.forEach((word, i) => command.writeUInt32LE(word, 8 + i * 4));
    return command;
  });
  const header = Buffer.alloc(32);
  header.writeUInt32LE(0xfeedfacf, 0);
  header.writeUInt32LE(commands.length, 16);
  return Buffer.concat([header, ...bodies]);
}

describe('the macOS a bundled runtime needs', () => {
  // The version word holds major, minor and patch from bit 16, bit 8 and bit 0; 13, 5, 0 reads as
  // "13.5", without the zero patch.
  it.each([
    [
      'after another command',
      [
        [0x19, [0, 0, 0]],
        [0x32, [1, (13 << 16) | (5 << 8), 0, 0]],
      ],
      '13.5',
    ],
    ['with a patch level', [[0x32, [1, (12 << 16) | (3 << 8) | 1, 0, 0]]], '12.3.1'],
  ] as const)('is read from LC_BUILD_VERSION (%s)', (_label, commands, expected) => {
    expect(machoMinimumMacos(macho(commands.map(([id, words]) => [id, [...words]])))).toBe(expected);
  });

  it.each([
    ['no build version', macho([[0x19, [0, 0]]])],
    ['not a 64-bit Mach-O', Buffer.from('\x7fELF' + '\0'.repeat(40), 'latin1')],
  ])('refuses a binary with %s', (_label, binary) => {
    expect(() => machoMinimumMacos(binary)).toThrow(/Node de macOS/);
  });
});
