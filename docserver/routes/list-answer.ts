import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { HEAD_BYTES } from '../../src/server/contract';
import type { ItemWire, ListAnswer } from '../../src/server/contract';
import type { SentAnswer } from './routing';

// A long list answer goes out while it is made: its first part as soon as that is ready (the
// client draws its first rows from the head of the answer), the rest in parts, each in a turn
// of its own, so that other requests are not held up by one long list either.

/** Lists shorter than this are answered whole, as any other answer. */
const STREAM_FROM_ENTRIES = 500;
/** The first part holds more than the head the client draws from. */
const FIRST_PART_CHARS = 2 * HEAD_BYTES;
const PART_CHARS = 256 * 1024;

const ANSWER_START = '{"code":0,"data":{"list":[';
const ANSWER_END = ']}}';

/** The answer `{ code: 0, data: { list } }` as text in parts, each entry made only when due. */
export function listAnswerParts<T>(rows: readonly T[], entry: (row: T) => ItemWire): Readable {
  let next = 0;
  const nextPart = (): string => {
    let part = next === 0 ? ANSWER_START : '';
    const limit = next === 0 ? FIRST_PART_CHARS : PART_CHARS;
    while (next < rows.length && part.length < limit) {
      part += (next > 0 ? ',' : '') + JSON.stringify(entry(rows[next] as T));
      next += 1;
    }
    return next < rows.length ? part : part + ANSWER_END;
  };
  let waiting = false;
  return new Readable({
    read() {
      if (waiting) return;
      const give = () => {
        waiting = false;
        try {
          this.push(nextPart());
          if (next >= rows.length) this.push(null);
        } catch (error) {
          this.destroy(error as Error);
        }
      };
      // The first part at once; each later one in a turn of its own.
      if (next === 0) give();
      else {
        waiting = true;
        setImmediate(give);
      }
    },
  });
}

/**
 * The success data of a list route: a short list as usual, a long one sent in parts (the
 * compression hook sends each part on at once).
 */
export function listAnswer<T>(
  reply: FastifyReply,
  rows: readonly T[],
  wire: { entry(row: T): ItemWire },
): ListAnswer | SentAnswer<ListAnswer> {
  const entry = (row: T) => wire.entry(row);
  if (rows.length < STREAM_FROM_ENTRIES) return { list: rows.map(entry) };
  // The reply sends the envelope of this list itself.
  return reply
    .type('application/json; charset=utf-8')
    .send(listAnswerParts(rows, entry)) as SentAnswer<ListAnswer>;
}
