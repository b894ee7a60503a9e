import { defineConfig } from 'vitest/config';

// Browser tests drive a real Chromium against the built page; they run one file at a time.
export default defineConfig({
  test: {
    include: ['tests/browser/**/*.test.ts', 'app/**/*.browser.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
