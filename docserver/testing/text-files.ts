/*
 * Builds small documents in memory around a caller's text. The Word and PowerPoint files are
 * handwritten XML parts zipped by zipOf, the workbook comes from ExcelJS, and the PDF is a list of
 * handwritten objects given to pdfOf. The GB18030 encoder works by inverting the platform's
 * decoder, and its table is the one piece of state kept between calls.
 */
import JSZip from 'jszip';
import { pdfOf } from '../startup/sample-files';

// Small files of each kind the extraction reads, each holding a given text: for the server's
// tests and the journeys.

const xmlEscape = (text: string) => text.replace(/[<>&"]/g, (char) => `&#${char.charCodeAt(0)};`);

async function zipOf(entries: Record<string, string>): Promise<Buffer> {
  const zip = new JSZip();
  for (const [path, text] of Object.entries(entries)) zip.file(path, text);
  return zip.generateAsync({ type: 'nodebuffer' });
}

/**
 * The whole text sits in one run of one paragraph, so a line break in it starts no new paragraph.
 */
export function docxWith(text: string): Promise<Buffer> {
  return zipOf({
    '[Content_Types].xml':
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    '_rels/.rels':
      '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    'word/document.xml': `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r><w:t>${xmlEscape(text)}</w:t></w:r></w:p></w:body></w:document>`,
  });
}

/**
 * Holds slide parts alone, with no content types or presentation part, so it suits a reader that
 * finds slides by path. Numbers start at 1, and they carry the order: sorted as text, slide10.xml
 * would come before slide2.xml.
 */
export function pptxWith(slides: readonly string[]): Promise<Buffer> {
  const entries: Record<string, string> = {};
  slides.forEach((text, index) => {
    entries[`ppt/slides/slide${index + 1}.xml`] =
      `<?xml version="1.0" encoding="UTF-8"?><p:sld xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"><p:cSld><p:spTree><p:sp><p:txBody><a:p><a:r><a:t>${xmlEscape(text)}</a:t></a:r></a:p></p:txBody></p:sp></p:spTree></p:cSld></p:sld>`;
  });
  return zipOf(entries);
}

export async function xlsxWith(rows: readonly (readonly string[])[]): Promise<Buffer> {
  // Loaded on the first call, so tests that need no workbook don't wait for the library.
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('表一');
  for (const row of rows) sheet.addRow([...row]);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

/**
 * A one-page PDF whose text is the given (BMP) characters, in a CID font that maps each code to
 * its character, as Chinese PDFs name their text.
 */
export function pdfWith(text: string): Buffer {
  // Each character becomes four hex digits, 中 giving 4e2d. One beyond the BMP would give five and
  // shift the two-byte codes after it.
  const codes = [...text].map((char) => (char.codePointAt(0) ?? 0).toString(16).padStart(4, '0'));
  // The map lists each code once, however often the text repeats it, and the count before
  // beginbfchar must match.
  const unique = [...new Set(codes)];
  const cmap = [
    '/CIDInit /ProcSet findresource begin 12 dict begin begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def /CMapType 2 def',
    '1 begincodespacerange <0000> <FFFF> endcodespacerange',
    `${unique.length} beginbfchar`,
    ...unique.map((code) => `<${code}> <${code}>`),
    'endbfchar endcmap CMapName currentdict /CMap defineresource pop end end',
  ].join('\n');
  // Identity-H reads two bytes per character, so the codes can be written as they are. At size 20
  // and the default width of 1000 a character takes 20 points, so 27 fit between x = 40 and the
  // page edge at 595; longer text is not wrapped.
  const content = `BT /F1 20 Tf 40 700 Td <${codes.join('')}> Tj ET`;
  const stream = (body: string) =>
    `<< /Length ${Buffer.byteLength(body, 'latin1')} >>\nstream\n${body}\nendstream`;
  // The position in this list is the object number that references such as "5 0 R" use, counted
  // from 1: the page content is fifth and the character map seventh. Inserting or moving an entry
  // means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 5 0 R /Resources << /Font << /F1 4 0 R >> >> >>',
    '<< /Type /Font /Subtype /Type0 /BaseFont /SongTi /Encoding /Identity-H /DescendantFonts [6 0 R] /ToUnicode 7 0 R >>',
    stream(content),
    '<< /Type /Font /Subtype /CIDFontType2 /BaseFont /SongTi /CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> /FontDescriptor 8 0 R /DW 1000 >>',
    stream(cmap),
    '<< /Type /FontDescriptor /FontName /SongTi /Flags 4 /FontBBox [0 -200 1000 900] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 700 /StemV 80 >>',
  ];
  return pdfOf(objects);
}

let gbCodes: Map<string, number[]> | undefined;

/** The text in GB18030 (ASCII and the two-byte range), as a Chinese editor saves it. */
export function gb18030(text: string): Buffer {
  // TextDecoder has a GB18030 decoder but TextEncoder writes UTF-8 only, so the first call decodes
  // all 126 × 190 = 23940 byte pairs and keeps the reverse table for later calls.
  if (!gbCodes) {
    gbCodes = new Map();
    const decoder = new TextDecoder('gb18030');
    for (let lead = 0x81; lead <= 0xfe; lead++) {
      for (let trail = 0x40; trail <= 0xfe; trail++) {
        if (trail === 0x7f) continue;
        const char = decoder.decode(new Uint8Array([lead, trail]));
        // Where two pairs decode alike, the lower one is kept.
        if (!gbCodes.has(char)) gbCodes.set(char, [lead, trail]);
      }
    }
  }
  const codes = gbCodes;
  return Buffer.from(
    [...text].flatMap((char) => {
      // ASCII stays one byte and the rest take two, so "a中" becomes 61 D6 D0.
      if (char.charCodeAt(0) < 0x80) return [char.charCodeAt(0)];
      const code = codes.get(char);
      // Characters with only a four-byte code, such as emoji, throw here instead of being silently
      // replaced.
      if (!code) throw new Error(`no two-byte GB18030 code for ${char}`);
      return code;
    }),
  );
}
