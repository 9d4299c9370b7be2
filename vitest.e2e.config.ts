import { defineConfig } from 'vitest/config';

// Real-browser journeys: Chromium driven by Playwright against the reference server and the
// built client. Each file starts its own server on a free port with a fresh data directory.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['./e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
