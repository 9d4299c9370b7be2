/*
 * Holds `decodeListInParts` to the result of `decodeJson`, for good and broken answers, short and
 * long. Parts are separated by `setTimeout`, so the tests use fake timers and `inParts` runs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PART_BYTES, decodeJson, decodeListInParts } from './list-parts';

const bytesOf = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;

/** Decodes in parts, running the tasks between them; also tells whether it took more than one. */
async function inParts(text: string): Promise<{ value: unknown; tasks: boolean }> {
  let settled = false;
  const decoding = decodeListInParts(bytesOf(text)).finally(() => (settled = true));
  // One microtask turn is enough for a decoding without a timer to settle. One that waits between
  // parts can't, as the fake timers haven't run yet, so `settled` tells the two apart.
  await Promise.resolve();
  const tasks = !settled;
  await vi.runAllTimersAsync();
  return { value: await decoding, tasks };
}

// Names that a scan for the list's end could trip over, and characters of three bytes that the
// part boundaries cut through.
const NAMES = ['文件', 'a},{"b"', 'x]y', 'q\\"uote', '[{', '\\\\'];
const entries = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    id: index,
    name: `${NAMES[index % NAMES.length]}${index}`,
    size: index,
    tags: [{ n: index }],
  }));
const answerText = (list: unknown[], tail = '') =>
  `{"code":0,"data":{"list":${JSON.stringify(list)}${tail}},"message":"ok"}`;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('decodeListInParts', () => {
  it('gives what a whole decoding gives for a list of many parts, in more than one task', async () => {
    const text = answerText(entries(30_000), ',"total":30000');
    // Guards the fixture: above 1,572,864 bytes it needs at least four parts.
    expect(bytesOf(text).byteLength).toBeGreaterThan(3 * PART_BYTES);
    const { value, tasks } = await inParts(text);
    expect(tasks).toBe(true);
    expect(value).toEqual(decodeJson(bytesOf(text)));
  });

  // With a repeated `list` key `JSON.parse` keeps the last, so that case must give `[1]`, not the
  // three entries.
  it.each([
    ['an empty list', answerText([])],
    ['a list of one part', answerText(entries(3))],
    ['spaces between the entries', `{ "code": 0, "data": { "list": [ {"a":1} , {"b":2} ] } }`],
    ['plain values among the entries', answerText([1, 'x', { a: [] }, null, true])],
    ['a second list after the first', answerText(entries(3), ',"list":[1]')],
    ['an error answer', '{"code":5,"message":"无权限"}'],
    ['no JSON', 'not json'],
    ['nothing', ''],
  ])('agrees with a whole decoding on %s', async (_case, text) => {
    expect((await inParts(text)).value).toEqual(decodeJson(bytesOf(text)));
  });

  // The entries without their outer brackets, longer than one part, so the faults added behind
  // them come to light only after earlier entries were parsed.
  const long = JSON.stringify(entries(12_000)).slice(1, -1);
  it.each([
    ['a missing comma', `{"code":0,"data":{"list":[${long}{"a":1}]}}`],
    ['a trailing comma', `{"code":0,"data":{"list":[${long},]}}`],
    ['two commas', `{"code":0,"data":{"list":[${long},,{"a":1}]}}`],
    ['a cut answer', `{"code":0,"data":{"list":[${long}`],
    ['a broken end', `{"code":0,"data":{"list":[${long}]}`],
    ['a list closed by a brace', `{"code":0,"data":{"list":[${long}}}`],
  ])('reads nothing from a long answer with %s, as a whole decoding', async (_case, text) => {
    // Confirms that the text really is broken before the decoding in parts is held to the same
    // result.
    expect(decodeJson(bytesOf(text))).toBeUndefined();
    expect((await inParts(text)).value).toBeUndefined();
  });
});
