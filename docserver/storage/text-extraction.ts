import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

// The text inside a stored file, by its kind. Runs in the extraction worker, never in a
// request; the caps keep a hostile or huge file from costing more than its share.

/** Files larger than this are searched by their names only. */
export const MAX_INPUT_BYTES = 50 * 1024 * 1024;
/** Text beyond this (UTF-8 bytes) is not kept: the file is searched by its name only. */
export const MAX_TEXT_BYTES = 5 * 1024 * 1024;
/** An extraction that runs longer is given up (the worker that runs it is ended). */
export const EXTRACTION_TIME_MS = 30_000;

/** Why a file has no text: said in the log and kept beside the text's row. */
export class ExtractionRefused extends Error {}

const PLAIN_KINDS = new Set(['txt', 'md', 'csv', 'json', 'log']);
const MARKUP_KINDS = new Set(['xml', 'html', 'htm']);

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/**
 * Plain text told apart by its bytes: a byte-order mark, else UTF-8 when every byte sequence is
 * valid UTF-8, else GB18030 (which every byte string decodes as, the Chinese default).
 */
export function decodePlainText(bytes: Uint8Array): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return new TextDecoder('utf-8').decode(bytes.subarray(3));
  }
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('gb18030').decode(bytes);
  }
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

const HTML_BLOCK =
  /<\/?(?:p|div|br|hr|li|ul|ol|dl|dt|dd|tr|td|th|table|h[1-6]|section|article|header|footer|nav|aside|main|title|blockquote|pre)\b[^>]*>/gi;

/**
 * The words of markup: comments, scripts and styles go; in a page a block's tag parts lines and
 * an inline tag (bold, a link) parts nothing, in other markup every tag parts words.
 */
export function markupText(source: string, page: boolean): string {
  let words = source
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ');
  words = page
    ? words.replace(HTML_BLOCK, '\n').replace(/<[^>]*>/g, '')
    : words.replace(/<[^>]*>/g, ' ');
  return decodeEntities(words);
}

async function docxText(bytes: Buffer): Promise<string> {
  const mammoth = await import('mammoth');
  const result = await mammoth.extractRawText({ buffer: bytes });
  return result.value;
}

async function xlsxText(bytes: Buffer): Promise<string> {
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  // The library's own type of a buffer lags behind node's.
  await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  const lines: string[] = [];
  workbook.eachSheet((sheet) => {
    lines.push(sheet.name);
    sheet.eachRow((row) => {
      const cells: string[] = [];
      row.eachCell((cell) => cells.push(cell.text));
      lines.push(cells.join('\t'));
    });
  });
  return lines.join('\n');
}

/** The slides' text in slide order, a paragraph a line. */
async function pptxText(bytes: Buffer): Promise<string> {
  const { default: JSZip } = await import('jszip');
  const zip = await JSZip.loadAsync(bytes);
  const slides = Object.keys(zip.files)
    .map((path) => ({ path, number: /^ppt\/slides\/slide(\d+)\.xml$/.exec(path)?.[1] }))
    .filter((slide): slide is { path: string; number: string } => slide.number !== undefined)
    .sort((a, b) => Number(a.number) - Number(b.number));
  const texts: string[] = [];
  for (const slide of slides) {
    const xml = (await zip.file(slide.path)?.async('string')) ?? '';
    const paragraphs = xml
      .split(/<\/a:p>/)
      .map((paragraph) =>
        [...paragraph.matchAll(/<a:t(?:\s[^>]*)?>([\s\S]*?)<\/a:t>/g)]
          .map((run) => decodeEntities(run[1] ?? ''))
          .join(''),
      );
    texts.push(paragraphs.filter(Boolean).join('\n'));
  }
  return texts.join('\n');
}

const pdfjsFolder = () =>
  dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

async function pdfText(bytes: Buffer): Promise<string> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const folder = pdfjsFolder();
  const task = pdfjs.getDocument({
    data: new Uint8Array(bytes),
    // Chinese PDFs name their encodings by the CMaps shipped with the package.
    cMapUrl: `${join(folder, 'cmaps')}/`,
    cMapPacked: true,
    standardFontDataUrl: `${join(folder, 'standard_fonts')}/`,
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    verbosity: 0,
  });
  const document = await task.promise;
  try {
    const pages: string[] = [];
    let bytesOut = 0;
    for (let number = 1; number <= document.numPages; number++) {
      const page = await document.getPage(number);
      const content = await page.getTextContent();
      const text = content.items
        .map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : ''))
        .join('');
      page.cleanup();
      pages.push(text);
      bytesOut += text.length;
      // Stop reading once the cap is passed for sure (a UTF-16 unit is at least one byte).
      if (bytesOut > MAX_TEXT_BYTES) break;
    }
    return pages.join('\n');
  } finally {
    await document.destroy();
  }
}

/**
 * The text of a file, by its name's kind; a kind with no text answers "". Throws
 * `ExtractionRefused` for a file over a cap or one that cannot be read.
 */
export async function extractText(name: string, bytes: Buffer): Promise<string> {
  if (bytes.length > MAX_INPUT_BYTES) throw new ExtractionRefused('文件超过 50 MB');
  const kind = extensionOf(name);
  let text: string;
  try {
    if (PLAIN_KINDS.has(kind)) text = decodePlainText(bytes);
    else if (MARKUP_KINDS.has(kind)) text = markupText(decodePlainText(bytes), kind !== 'xml');
    else if (kind === 'docx') text = await docxText(bytes);
    else if (kind === 'xlsx') text = await xlsxText(bytes);
    else if (kind === 'pptx') text = await pptxText(bytes);
    else if (kind === 'pdf') text = await pdfText(bytes);
    else return '';
  } catch (error) {
    throw new ExtractionRefused(
      `无法读取（${error instanceof Error ? error.message : String(error)}）`,
    );
  }
  text = text.normalize('NFC');
  if (Buffer.byteLength(text) > MAX_TEXT_BYTES) throw new ExtractionRefused('文本超过 5 MB');
  return text;
}
