// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { docxWith, gb18030, pdfWith, pptxWith, xlsxWith } from '../testing/text-files';
import {
  ExtractionRefused,
  MAX_INPUT_BYTES,
  MAX_TEXT_BYTES,
  decodePlainText,
  extractText,
} from './text-extraction';

/**
 * All seven characters lie outside ASCII, so a wrong decoding cannot reproduce the phrase by luck.
 */
const PHRASE = '澜石文档的全文';

describe('the text of each kind', () => {
  // The name alone picks the reader: `a.CSV` needs the extension lower-cased, and `a.htm` matches
  // only if the inline `em` tags vanish without leaving a space.
  it.each<[string, () => Promise<Buffer> | Buffer]>([
    ['a.docx', () => docxWith(PHRASE)],
    ['a.xlsx', () => xlsxWith([['x', PHRASE]])],
    ['a.pptx', () => pptxWith(['首页', PHRASE])],
    ['a.pdf', () => pdfWith(PHRASE)],
    ['a.txt', () => gb18030(PHRASE)],
    ['a.CSV', () => Buffer.from(`列,${PHRASE}\n`)],
    ['a.json', () => Buffer.from(JSON.stringify({ text: PHRASE }))],
    ['a.xml', () => Buffer.from(`<root><t>${PHRASE}</t></root>`)],
    ['a.htm', () => Buffer.from(`<p>澜石<em>文档</em>的全文</p>`)],
  ])('%s', async (name, bytes) => {
    expect(await extractText(name, await bytes())).toContain(PHRASE);
  });

  it('has no text for kinds it does not read', async () => {
    // These bytes are readable text, so the empty answer comes from the extension; an unknown kind
    // returns "" rather than throwing.
    expect(await extractText('a.jpg', Buffer.from(PHRASE))).toBe('');
  });

  it('tells UTF-8, GB18030 and UTF-16 with a mark apart', () => {
    expect(decodePlainText(Buffer.from(PHRASE))).toBe(PHRASE);
    // These bytes are not valid UTF-8, so the fatal decoder throws and the GB18030 fallback takes
    // over.
    expect(decodePlainText(gb18030(PHRASE))).toBe(PHRASE);
    expect(
      decodePlainText(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(PHRASE)])),
    ).toBe(PHRASE);
    expect(
      decodePlainText(Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(PHRASE, 'utf16le')])),
    ).toBe(PHRASE);
  });
});

describe('refused files', () => {
  it.each(['a.docx', 'a.xlsx', 'a.pptx', 'a.pdf'])('a broken %s', async (name) => {
    // The ZIP signature is followed by no archive, so the parser's own error must come out wrapped
    // as `ExtractionRefused`.
    await expect(extractText(name, Buffer.from('PK\u0003\u0004 not really'))).rejects.toThrow(
      ExtractionRefused,
    );
  });

  it('a file over 50 MB, and a text over 5 MB', async () => {
    // This input passes both caps; the 50 MB message shows that size is checked before decoding.
    await expect(extractText('a.txt', Buffer.alloc(MAX_INPUT_BYTES + 1, 0x61))).rejects.toThrow(
      '文件超过 50 MB',
    );
    await expect(extractText('a.txt', Buffer.alloc(MAX_TEXT_BYTES + 1, 0x61))).rejects.toThrow(
      '文本超过 5 MB',
    );
    // At the cap exactly, kept.
    expect(await extractText('a.txt', Buffer.alloc(MAX_TEXT_BYTES, 0x61))).toHaveLength(
      MAX_TEXT_BYTES,
    );
  });
});
