import { defineConfig } from 'vitest/config';

// The built packages installed on this machine (dpkg, wine): run by CI after `npm run package`.
export default defineConfig({
  test: {
    include: ['test/packages/**/*.test.ts'],
    environment: 'node',
    testTimeout: 300_000,
    hookTimeout: 300_000,
    pool: 'forks',
    fileParallelism: false,
  },
});
