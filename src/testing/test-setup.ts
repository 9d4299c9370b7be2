import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { afterAll } from 'vitest';
import { installFrameClock } from './test-frames';

// Screens are lazy chunks: their first import in a busy test run can take more than a second.
configure({ asyncUtilTimeout: 5000 });

installFrameClock();

// Taken before any test can install fake timers.
const realSetImmediate = globalThis.setImmediate;

// React renders work left outside act from a task of its own, posted with setImmediate; that
// task must run while the file's page still exists, or it finds no window.
afterAll(async () => {
  for (let turn = 0; turn < 5; turn += 1) {
    await new Promise((resolve) => realSetImmediate(resolve));
  }
});
