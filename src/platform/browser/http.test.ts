import { describe, expect, it } from 'vitest';
// As long as the head a caller asks for, in these tests.
const HEAD_BYTES = 16 * 1024;
import { createFetchHttpClient } from './http';

/** A fetch whose answer body arrives in the given parts, each after the previous was read. */
function fetchInParts(parts: Uint8Array[], steps: string[]): typeof fetch {
  return async () => {
    let next = 0;
    const body = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          const part = parts[next++];
          if (part) {
            steps.push(`part ${next}`);
            controller.enqueue(part);
          } else controller.close();
        },
        // Nothing is fetched ahead: a part comes only when the reader asks for it.
      },
      { highWaterMark: 0 },
    );
    return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
  };
}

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
    const client = createFetchHttpClient(fetchInParts(parts, steps));
    const response = await client.send(
      request((head) => {
        steps.push('head');
        heads.push(head.slice());
      }),
    );
    expect(steps).toEqual(['part 1', 'part 2', 'head', 'part 3']);
    const whole = new Uint8Array([...parts[0], ...parts[1], ...parts[2]]);
    expect(heads).toEqual([whole.subarray(0, HEAD_BYTES)]);
    expect(new Uint8Array(response.body)).toEqual(whole);
  });

  it('gives no head for a short answer, nor when nobody asks for one', async () => {
    const heads: Uint8Array[] = [];
    const short = createFetchHttpClient(fetchInParts([bytes(HEAD_BYTES - 1)], []));
    expect((await short.send(request((head) => heads.push(head)))).body.byteLength).toBe(
      HEAD_BYTES - 1,
    );
    expect(heads).toEqual([]);
    const unasked = createFetchHttpClient(fetchInParts([bytes(HEAD_BYTES * 2)], []));
    expect((await unasked.send(request())).body.byteLength).toBe(HEAD_BYTES * 2);
  });

  it('still answers when the head is refused', async () => {
    const client = createFetchHttpClient(fetchInParts([bytes(HEAD_BYTES), bytes(10)], []));
    const response = await client.send(
      request(() => {
        throw new Error('no rows today');
      }),
    );
    expect(response.body.byteLength).toBe(HEAD_BYTES + 10);
  });
});
