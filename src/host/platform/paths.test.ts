/*
 * Checks the data folder for each system from a given platform, environment and home, so the
 * result does not depend on the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { defaultAppDataDir } from './paths';

describe('defaultAppDataDir', () => {
  it.each([
    ['linux', { XDG_CONFIG_HOME: '/x/conf' }, '/home/ana', '/x/conf/kalvora'],
    ['linux', {}, '/home/ana', '/home/ana/.config/kalvora'],
    ['linux', { XDG_CONFIG_HOME: 'relative/conf' }, '/home/ana', '/home/ana/.config/kalvora'],
    ['darwin', { XDG_CONFIG_HOME: '/x/conf' }, '/Users/ana', '/Users/ana/Library/Application Support/kalvora'],
    [
      'win32',
      { APPDATA: 'C:\\Users\\ana\\AppData\\Roaming' },
      'C:\\Users\\ana',
      'C:\\Users\\ana\\AppData\\Roaming\\kalvora',
    ],
    ['win32', {}, 'C:\\Users\\ana', 'C:\\Users\\ana\\AppData\\Roaming\\kalvora'],
  ] as const)('%s %j', (platform, env, home, expected) => {
    // The separators follow the platform passed in, so the Windows cases expect backslashes on
    // Linux too.
    expect(defaultAppDataDir({ platform, env, home })).toBe(expected);
  });
});
