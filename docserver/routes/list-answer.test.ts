/*
 * Checks that a long list answer is usable before it is complete. The first test takes one part
 * from `listAnswerParts`, counts the entries made for it and compares those that
 * `leadingListEntries` finds there with the source rows, then joins all parts into the usual
 * envelope. The second sends the start of an answer through `compressedParts` and decodes it with
 * gzip and brotli while the source is still open.
 */
import { PassThrough, type Readable } from 'node:stream';
import { once } from 'node:events';
import { brotliDecompressSync, constants, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { ItemWire } from '../../src/server/contract';
import { leadingListEntries } from '../../src/server/list-head';
import { compressedParts } from '../http/compression';
import { listAnswerParts } from './list-answer';

/**
 * By default the synchronous decoders throw on input that stops early; these flush modes make them
 * return what has come so far.
 */
const Z_SYNC = constants.Z_SYNC_FLUSH;
const BROTLI_FLUSH = constants.BROTLI_OPERATION_FLUSH;
const rows = Array.from({ length: 3000 }, (_, index) => index + 1);
const entryOf = (id: number): ItemWire =>
  ({ id, name: `文件${String(id).padStart(5, '0')}.txt`, type: 2, size: id }) as ItemWire;

async function allOf(stream: Readable): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of stream) parts.push(Buffer.from(part as Buffer | string));
  return Buffer.concat(parts);
}

describe('a long list answer in parts', () => {
  it('is the usual answer, its first part made alone and holding the first entries', async () => {
    let made = 0;
    const parts = listAnswerParts(rows, (row) => {
      made += 1;
      return entryOf(row);
    });
    // The first `read()` makes its part synchronously, so `made` is compared before a later turn
    // can make more entries.
    const first = String(parts.read());
    expect(made).toBeLessThan(rows.length / 4);
    const head = leadingListEntries(Buffer.from(first));
    expect(head.length).toBeGreaterThan(100);
    expect(head).toEqual(rows.slice(0, head.length).map(entryOf));
    const rest = (await allOf(parts)).toString();
    expect(JSON.parse(first + rest)).toEqual({ code: 0, data: { list: rows.map(entryOf) } });
  });

  it('is compressed part by part: what has come decodes before the next part is made', async () => {
    for (const [encoding, decodeWhole, decodePart] of [
      ['gzip', gunzipSync, (bytes: Buffer) => gunzipSync(bytes, { finishFlush: Z_SYNC })],
      [
        'br',
        brotliDecompressSync,
        (bytes: Buffer) => brotliDecompressSync(bytes, { finishFlush: BROTLI_FLUSH }),
      ],
    ] as const) {
      const source = new PassThrough();
      const packed = compressedParts(source, encoding);
      const received: Buffer[] = [];
      packed.on('data', (part: Buffer) => received.push(part));
      const first = '{"code":0,"data":{"list":[1,2,3';
      source.write(first);
      // The first part alone comes out whole, with no end to the stream yet.
      let decoded = '';
      // The compressor may split its output, so each round decodes everything received so far. The
      // collecting listener was attached first and has already stored the chunk when `once`
      // resolves.
      for (let parts = 0; decoded !== first && parts < 10; parts += 1) {
        await once(packed, 'data');
        decoded = decodePart(Buffer.concat(received)).toString();
      }
      expect(decoded).toBe(first);
      source.end(']}}');
      await once(packed, 'end');
      expect(decodeWhole(Buffer.concat(received)).toString()).toBe(`${first}]}}`);
    }
  });
});
