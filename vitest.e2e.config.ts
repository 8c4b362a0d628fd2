import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    pool: 'forks',
    // One file at a time: the tests measure the app's timing (taps, timers, transitions), which a
    // machine busy with several browsers at once would disturb.
    fileParallelism: false,
  },
});
