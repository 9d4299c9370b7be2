/*
 * Checks that decorating a long file list in parts gives the same result as decorating it at once,
 * and that a malformed entry fails the whole list. Both tests use 12,000 entries, which at 5,000 a
 * part makes three parts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KIND_PERSONAL_FILE } from '../server/contract';
import { fileListResult, fileListResultInParts } from './list-results';

/**
 * Every third name has no suffix, so both kinds of name are decorated.
 */
const answerOf = (count: number) => ({
  list: Array.from({ length: count }, (_, index) => ({
    id: index,
    name: index % 3 ? `文件${index}.txt` : `无后缀${index}`,
  })),
  total: count,
});

afterEach(() => {
  vi.useRealTimers();
});

describe('fileListResultInParts', () => {
  it('decorates a long list over several tasks as fileListResult does at once', async () => {
    vi.useFakeTimers();
    let done = false;
    const inParts = fileListResultInParts(answerOf(12_000), 'files', KIND_PERSONAL_FILE).finally(
      () => (done = true),
    );
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.runAllTimersAsync();
    expect(await inParts).toEqual(fileListResult(answerOf(12_000), 'files', KIND_PERSONAL_FILE));
  });

  it('refuses an entry that is no record wherever it is', async () => {
    const answer = answerOf(12_000) as { list: unknown[] };
    // Index 11,000 falls in the third part.
    answer.list[11_000] = 'x';
    await expect(fileListResultInParts(answer, 'files', KIND_PERSONAL_FILE)).rejects.toThrow(
      'files: an entry is not a record',
    );
  });
});
