// `npm run lint`: ESLint and Prettier over the whole tree (a warning fails like an error), then knip
// for unused files, exports and dependencies. `npm run lint -- --fix` lets ESLint and Prettier
// rewrite what they can; knip only reports.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { root } from './paths.mjs';

const fix = process.argv.includes('--fix');
const tool = (entry) => path.join(root, 'node_modules', ...entry.split('/'));

const steps = [
  [
    'ESLint',
    [
      tool('eslint/bin/eslint.js'),
      '--cache',
      '--cache-location',
      '.tmp/eslintcache',
      '--max-warnings',
      '0',
      ...(fix ? ['--fix'] : []),
      '.',
    ],
  ],
  ['Prettier', [tool('prettier/bin/prettier.cjs'), fix ? '--write' : '--check', '--log-level', 'warn', '.']],
  ['knip', [tool('knip/bin/knip.js'), '--no-progress']],
];

let failed = false;
for (const [title, args] of steps) {
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`✖ ${title} encontró problemas.`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
