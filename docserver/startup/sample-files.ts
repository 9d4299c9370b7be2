/*
 * Builds PNG, JPEG and PDF bytes in memory. The PNG path lays out rows of RGB, deflates them and
 * wraps each part in a checksummed chunk. The JPEG path converts one colour per block to YCbCr,
 * codes the change from the block before with Huffman codes and packs the bits through BitWriter.
 * The PDF path joins numbered objects and notes where each begins for the cross-reference table.
 */
import { deflateSync } from 'node:zlib';

// Small but real pictures and documents for the demo data, built in code.

type Rgb = [number, number, number];

/**
 * Each entry is the remainder of one byte value worked out bit by bit, so `crc32` needs a single
 * lookup per byte.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  // XOR yields a signed number; `>>> 0` makes it unsigned, as `writeUInt32BE` throws on a negative
  // one.
  return (crc ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the slice from 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of the given size whose pixels come from `colour`. */
export function makePng(
  width: number,
  height: number,
  colour: (x: number, y: number) => Rgb,
): Buffer {
  // A row is one filter byte plus three bytes per pixel: at width 2 it takes 7, so pixel (1, 1)
  // starts at 7 + 1 + 3 = 11.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    // Filter 0 means the row's bytes are the plain samples.
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colour(x, y);
      raw.set([r, g, b], row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, truecolour, deflate, no filter choice, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', new Uint8Array()),
  ]);
}

// JPEG: a baseline picture made of solid 8×8 blocks, so every block holds only its DC term.
const DC_COUNTS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_SYMBOLS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_COUNTS = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_SYMBOLS = [0x00]; // end of block only

/**
 * Codes of one length count upwards, and a zero bit is appended on moving to the next length, so
 * no code begins another. With DC_COUNTS, symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and
 * symbol 6 gets 1110.
 */
function canonicalCodes(counts: number[], symbols: number[]): Map<number, [number, number]> {
  const codes = new Map<number, [number, number]>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < (counts[length - 1] as number); i++) {
      codes.set(symbols[k++] as number, [code, length]);
      code++;
    }
    code <<= 1;
  }
  return codes;
}

class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private used = 0;

  write(value: number, length: number): void {
    for (let bit = length - 1; bit >= 0; bit--) {
      this.current = (this.current << 1) | ((value >> bit) & 1);
      if (++this.used === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.current);
    // In scan data 0xff would announce a marker; the zero after it tells a decoder that it is
    // data.
    if (this.current === 0xff) this.bytes.push(0x00);
    this.current = 0;
    this.used = 0;
  }

  finish(): Buffer {
    // Fills the last byte with ones; on a byte boundary nothing is added.
    while (this.used !== 0) this.write(1, 1);
    return Buffer.from(this.bytes);
  }
}

function segment(marker: number, body: number[]): Buffer {
  // The length counts its own two bytes but not the marker.
  const length = body.length + 2;
  return Buffer.from([0xff, marker, length >> 8, length & 0xff, ...body]);
}

function toYCbCr([r, g, b]: Rgb): Rgb {
  return [
    0.299 * r + 0.587 * g + 0.114 * b,
    128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
    128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
  ];
}

/** A JPEG of `blocksWide` × `blocksHigh` solid blocks of 8×8 pixels. */
export function makeJpeg(
  blocksWide: number,
  blocksHigh: number,
  colour: (bx: number, by: number) => Rgb,
): Buffer {
  const width = blocksWide * 8;
  const height = blocksHigh * 8;
  const dc = canonicalCodes(DC_COUNTS, DC_SYMBOLS);
  const ac = canonicalCodes(AC_COUNTS, AC_SYMBOLS);
  const bits = new BitWriter();
  // The last DC value of each component, carried across blocks and rows because the scan stores
  // differences.
  const previous = [0, 0, 0];
  for (let by = 0; by < blocksHigh; by++) {
    for (let bx = 0; bx < blocksWide; bx++) {
      const ycc = toYCbCr(colour(bx, by));
      for (let c = 0; c < 3; c++) {
        // With a unit quantiser, a flat block's DC coefficient is 8 × (level − 128).
        const value = Math.round(8 * ((ycc[c] as number) - 128));
        const diff = value - (previous[c] as number);
        previous[c] = value;
        const magnitude = Math.abs(diff);
        // The number of bits the magnitude needs: 5 gives 3. Channels of 0 to 255 keep differences
        // within 2040, so the category stays at most 11, the last symbol of the table.
        const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
        const [code, length] = dc.get(category) as [number, number];
        bits.write(code, length);
        // A negative difference is shifted to begin with a 0 bit: 5 is written as 101, while -5
        // becomes -5 + 8 - 1 = 2, written as 010.
        if (category > 0) bits.write(diff > 0 ? diff : diff + (1 << category) - 1, category);
        const [eob, eobLength] = ac.get(0) as [number, number];
        bits.write(eob, eobLength);
      }
    }
  }
  const quant = [0x00, ...new Array<number>(64).fill(1)];
  const frame = [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3];
  // 0x11 is 1×1 sampling, so the scan holds one block per component in turn, as the loop above
  // writes them.
  for (let c = 1; c <= 3; c++) frame.push(c, 0x11, 0);
  const scan = [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0];
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, quant),
    segment(0xc0, frame),
    segment(0xc4, [0x00, ...DC_COUNTS, ...DC_SYMBOLS]),
    segment(0xc4, [0x10, ...AC_COUNTS, ...AC_SYMBOLS]),
    segment(0xda, scan),
    bits.finish(),
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** A one-page PDF showing the given lines (ASCII) in Helvetica. */
/** A PDF of these objects, numbered from 1 (the first the catalogue), with its cross-reference table. */
export function pdfOf(objects: readonly string[]): Buffer {
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    // Taken before the object is appended, so it points at its "n 0 obj" line.
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Readers find entries by multiplying, so each must be exactly 20 bytes, including the space
  // before the newline.
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

export function makePdf(lines: readonly string[]): Buffer {
  // Parentheses delimit a PDF string, so "a(b)" has to become "a\(b\)".
  const escape = (text: string) => text.replace(/[\\()]/g, (char) => `\\${char}`);
  const stream = [
    'BT /F1 18 Tf 72 720 Td 24 TL',
    ...lines.map((line) => `(${escape(line)}) Tj T*`),
    'ET',
  ].join('\n');
  // The references such as `4 0 R` rely on position in this array; reordering it breaks them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  return pdfOf(objects);
}

/** Bytes that stand in for an office document: the client only names and moves them. */
export function makeOfficePlaceholder(title: string): Buffer {
  return Buffer.from(`PK\u0003\u0004 demo document: ${title}\n`, 'utf8');
}
