/*
 * Checks which failed-import messages yield a chunk address to retry: the message must end in a
 * script's address, and that script must share the client's origin.
 */
import { describe, expect, it } from 'vitest';
import { failedChunkAddress } from './retryable-lazy';

/**
 * An origin includes its port, so both must match.
 */
const ORIGIN = 'http://10.0.0.5:11454';

describe('the chunk a failed import names', () => {
  it.each([
    [
      'one of ours',
      `Failed to fetch dynamically imported module: ${ORIGIN}/assets/AboutScreen-a1.js`,
      `${ORIGIN}/assets/AboutScreen-a1.js`,
    ],
    [
      'another origin',
      'Failed to fetch dynamically imported module: https://cdn.example/assets/x.js',
      undefined,
    ],
    ['no address', 'Importing a module script failed.', undefined],
    ['not a script', `Failed to fetch dynamically imported module: ${ORIGIN}/x.css`, undefined],
  ])('%s', (_case, message, expected) => {
    expect(failedChunkAddress(new TypeError(message), ORIGIN)).toBe(expected);
  });
});
