/*
 * Feeds the fetch client answers cut into parts and checks when the head callback fires, what it
 * receives, and that the body comes out whole either way. A fake fetch serves the parts through a
 * pull-driven stream and logs them in `steps`, so a test can compare the order of parts and head.
 * Holding a part back makes the rest of an answer look late.
 */
import { describe, expect, it } from 'vitest';
// As long as the head a caller asks for, in these tests.
const HEAD_BYTES = 16 * 1024;
import { createFetchHttpClient } from './http';

/**
 * A fetch whose answer body arrives in the given parts, each after the previous was read; a part
 * in `held` comes only once `release` is called (the rest of a long answer still on its way).
 */
function fetchInParts(
  parts: Uint8Array[],
  steps: string[],
  held: ReadonlySet<number> = new Set(),
): { fetch: typeof fetch; release: () => void } {
  let release = () => undefined as void;
  // The Promise constructor runs its callback at once, so `release` is already the resolver when
  // it is returned below.
  const released = new Promise<void>((resolve) => (release = resolve));
  const fetchImpl: typeof fetch = async () => {
    let next = 0;
    const body = new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          const index = next++;
          // A held part leaves the client's read pending, so its race against the next task is
          // lost and the head goes out first.
          if (held.has(index)) await released;
          const part = parts[index];
          if (part) {
            steps.push(`part ${index + 1}`);
            controller.enqueue(part);
          } else controller.close();
        },
        // Nothing is fetched ahead: a part comes only when the reader asks for it.
      },
      { highWaterMark: 0 },
    );
    return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
  };
  return { fetch: fetchImpl, release };
}

/**
 * Counting modulo 251 keeps the pattern out of step with the 16 KiB boundary: index 16384 holds
 * 69, not 0, so a shifted or swapped part shows.
 */
const bytes = (length: number, from = 0) =>
  Uint8Array.from({ length }, (_, index) => (from + index) % 251);

const request = (onHead?: (head: Uint8Array) => void) => ({
  url: 'http://127.0.0.1:1/api/v3/1/files',
  method: 'GET' as const,
  headers: {},
  head: onHead && { bytes: HEAD_BYTES, read: onHead },
});

describe('an answer read in parts', () => {
  it('hands out the head once enough is in, then the whole body unchanged', async () => {
    const steps: string[] = [];
    const parts = [bytes(HEAD_BYTES / 2), bytes(HEAD_BYTES, 7), bytes(HEAD_BYTES * 3, 11)];
    const heads: Uint8Array[] = [];
    const answer = fetchInParts(parts, steps, new Set([2]));
    const client = createFetchHttpClient(answer.fetch);
    const response = await client.send(
      request((head) => {
        steps.push('head');
        heads.push(head.slice());
        answer.release();
      }),
    );
    // Parts 1 and 2 make 24 KiB, enough for the head. Part 3 is already asked for by then, but is
    // logged only after the head callback releases it.
    expect(steps).toEqual(['part 1', 'part 2', 'head', 'part 3']);
    const whole = new Uint8Array([...parts[0], ...parts[1], ...parts[2]]);
    expect(heads).toEqual([whole.subarray(0, HEAD_BYTES)]);
    expect(new Uint8Array(response.body)).toEqual(whole);
  });

  // The limit for reading ahead is four heads, 65536 bytes. 16383 bytes never fill a head; 16394
  // end below the limit, so no head is given; 81920 pass it, so one is given although nothing was
  // held back.
  it.each([
    { answer: 'a short answer', parts: [bytes(HEAD_BYTES - 1)], given: 0 },
    { answer: 'a short one in whole by then', parts: [bytes(HEAD_BYTES), bytes(10)], given: 0 },
    {
      answer: 'a long one in whole already',
      parts: [bytes(HEAD_BYTES), bytes(HEAD_BYTES * 4)],
      given: 1,
    },
  ])('heads given for $answer: $given', async ({ parts, given }) => {
    const heads: Uint8Array[] = [];
    const client = createFetchHttpClient(fetchInParts(parts, []).fetch);
    const response = await client.send(request((head) => heads.push(head)));
    expect(heads.length).toBe(given);
    expect(new Uint8Array(response.body)).toEqual(
      new Uint8Array(parts.flatMap((part) => [...part])),
    );
  });

  it('gives no head when nobody asks for one', async () => {
    const unasked = createFetchHttpClient(fetchInParts([bytes(HEAD_BYTES * 2)], []).fetch);
    expect((await unasked.send(request())).body.byteLength).toBe(HEAD_BYTES * 2);
  });

  it('still answers when the head is refused', async () => {
    const answer = fetchInParts([bytes(HEAD_BYTES), bytes(10)], [], new Set([1]));
    const client = createFetchHttpClient(answer.fetch);
    let refused = 0;
    const response = await client.send(
      request(() => {
        refused += 1;
        // Must come before the throw: the second part waits for it, and `send` would never
        // resolve.
        answer.release();
        throw new Error('no rows today');
      }),
    );
    expect(refused).toBe(1);
    expect(response.body.byteLength).toBe(HEAD_BYTES + 10);
  });
});
