import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { afterAll } from 'vitest';
import { installFrameClock } from './test-frames';
import '../store';
import { loadAllRequests } from '../store/lazy-requests';

// Screens are lazy chunks: their first import in a busy test run can take more than a second.
configure({ asyncUtilTimeout: 5000 });

installFrameClock();

// In the app a server action's request goes out at once once its namespace's requests are in;
// tests start with them in (their loading before that is tested on its own).
await loadAllRequests();

// Taken before any test can install fake timers.
const realSetImmediate = globalThis.setImmediate;

// React renders work left outside act from a task of its own, posted with setImmediate; that
// task must run while the file's page still exists, or it finds no window.
afterAll(async () => {
  for (let turn = 0; turn < 5; turn += 1) {
    await new Promise((resolve) => realSetImmediate(resolve));
  }
});
