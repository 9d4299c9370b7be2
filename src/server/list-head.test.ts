/*
 * Checks `leadingListEntries` on list answers cut at chosen bytes, where only entries complete
 * before the cut may come back. The fixtures put brackets, quotes and a backslash inside strings,
 * since these could mislead a search for an entry's end.
 */
import { describe, expect, it } from 'vitest';
import { leadingListEntries } from './list-head';

const encode = (text: string) => new TextEncoder().encode(text);

const ENTRIES = [
  { id: 1, name: '周报 {草稿}.docx' },
  { id: 2, name: 'say "hi" \\ [x].txt', tags: [1, 2] },
  { id: 3, name: '图片.png', nested: { deep: { deeper: '}' } } },
];
const ANSWER = JSON.stringify({ code: 0, data: { list: ENTRIES } });
/** The answer cut just after the `count`th entry ends (0: before the first ends). */
const cutAfter = (count: number, extra = 0) => {
  const prefix = JSON.stringify({ code: 0, data: { list: ENTRIES.slice(0, count) } });
  // Drop the closing "]}}" of the shorter answer: what remains is a prefix of the full one.
  return encode(ANSWER).subarray(0, encode(prefix).length - 3 + extra);
};

describe('the first entries of a cut list answer', () => {
  // The 30 bytes of the first case hold the 26 of the envelope and then only `{"id`. `cutAfter(1,
  // 30)` stops inside the second name, right after its escaped backslash, and `cutAfter(2, 40)`
  // just past the `{` that opens `nested`.
  it.each([
    ['cut inside the first entry', encode(ANSWER).subarray(0, 30), []],
    ['cut right after the first entry', cutAfter(1), ENTRIES.slice(0, 1)],
    ['cut after the comma that follows it', cutAfter(1, 1), ENTRIES.slice(0, 1)],
    [
      'cut inside a string holding quotes, brackets and a backslash',
      cutAfter(1, 30),
      ENTRIES.slice(0, 1),
    ],
    ['cut after the second entry', cutAfter(2), ENTRIES.slice(0, 2)],
    ['cut inside a nested record', cutAfter(2, 40), ENTRIES.slice(0, 2)],
    ['the whole answer', encode(ANSWER), ENTRIES],
    ['an empty list', encode('{"code":0,"data":{"list":[]}}'), []],
  ])('%s', (_what, head, expected) => {
    expect(leadingListEntries(head)).toEqual(expected);
  });

  it.each([
    ['inside a name', { id: 2, name: 'a},{"b' }],
    ['inside a nested record', { id: 2, meta: [{ a: 1 }, { b: 2 }] }],
  ])('looks past a last "},{" %s when the head is cut after it', (_where, second) => {
    const entries = [{ id: 1, name: '周报.docx' }, second, { id: 3, name: '图片.png' }];
    const text = JSON.stringify({ code: 0, data: { list: entries } });
    // Ends the head just after the `{` that opens the third entry.
    const cut = text.lastIndexOf('},{', text.indexOf('"id":3')) + 3;
    expect(text.slice(cut - 3, cut)).toBe('},{');
    expect(leadingListEntries(encode(text.slice(0, cut)))).toEqual(entries.slice(0, 2));
    // Four characters fewer leave the second entry open, and the last `},{` now lies inside it.
    // The text up to there doesn't parse, so the scan from the start takes over and finds only the
    // first entry.
    expect(leadingListEntries(encode(text.slice(0, cut - 4)))).toEqual(entries.slice(0, 1));
  });

  it('ignores a character cut in two at the end', () => {
    const bytes = encode(ANSWER);
    // One byte into the three of "图", the first character of the last entry's name.
    const picture = encode(ANSWER.slice(0, ANSWER.indexOf('图'))).length;
    expect(leadingListEntries(bytes.subarray(0, picture + 1))).toEqual(ENTRIES.slice(0, 2));
  });

  // The last answer does begin like a list, but its bare numbers never close a bracket, so no
  // entry end is found.
  it.each([
    ['an error answer', '{"code":500,"message":"服务器内部错误"}'],
    ['another shape', '{"code":0,"data":{"total":3,"list":[{"id":1}]}}'],
    ['not JSON at all', '<html><body>502 Bad Gateway</body></html>'],
    ['a list of something else', '{"code":0,"data":{"list":[1,2'],
  ])('gives none for %s', (_what, text) => {
    expect(leadingListEntries(encode(text))).toEqual([]);
  });
});
