import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.test.ts', 'test/reliability/**/*.e2e.test.ts'],
    environment: 'node',
    // A machine without a GPU draws the 3D odontogram in software, seconds a frame on a busy CI
    // host: screens that show it need room; a hang still fails.
    testTimeout: 180_000,
    hookTimeout: 180_000,
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: 4,
  },
});
