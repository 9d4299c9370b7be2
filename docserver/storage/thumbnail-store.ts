import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Metadata, Sharp } from 'sharp';
import type { EntityTags } from './entity-tags';
import type { FileStore } from './file-store';

/** The edge lengths a client may ask for: a row's picture, and the same on a dense screen. */
export const THUMBNAIL_SIZES = [96, 192] as const;
export type ThumbnailSize = (typeof THUMBNAIL_SIZES)[number];

/** The raster formats thumbnails are made of, by sharp's names for them. */
type RasterFormat = 'jpeg' | 'png' | 'gif' | 'webp';

// A decompression bomb is refused before it is decoded.
const MAX_INPUT_PIXELS = 50_000_000;
// Baseline JPEG and plain PNG pass through the resize a band of rows at a time, whatever their
// size; progressive JPEG, interlaced PNG, GIF and WebP are decoded whole first. Those are made
// only while that whole decode stays under this.
const MAX_WHOLE_DECODE_BYTES = 80 * 1024 * 1024;

// Decodes at once in this process, and requests that may wait for one; beyond them the
// server is busy. With each decode's memory bounded above, this bounds the process's.
const MAX_DECODES = 2;
const MAX_WAITING = 8;

// sharp's own loaders, one per way in: the thumbnailer only ever opens files, and tests read
// its answers from buffers.
const RASTER_LOADERS = ['Jpeg', 'Png', 'Nsgif', 'Webp'].flatMap((name) =>
  ['File', 'Buffer'].map((from) => `VipsForeignLoad${name}${from}`),
);

/**
 * The format the first bytes say, when it is one of the raster formats; a file's name says
 * nothing about what it holds.
 */
export function rasterFormatOf(head: Uint8Array): RasterFormat | undefined {
  const bytes = Buffer.from(head.buffer, head.byteOffset, head.byteLength);
  const ascii = (from: number, to: number) => bytes.toString('latin1', from, to);
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (/^GIF8[79]a$/.test(ascii(0, 6))) return 'gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  return undefined;
}
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const SNIFF_BYTES = 12;

/**
 * What a decode of the picture holds at once when it cannot go in bands (measured with sharp's
 * loaders, with some room); 0 when it goes in bands.
 */
function wholeDecodeBytes(meta: Metadata): number {
  const pixels = meta.width * meta.height;
  switch (meta.format) {
    case 'jpeg': {
      if (!meta.isProgressive) return 0;
      // Every coefficient of the picture is kept, two bytes each, chroma as subsampled.
      const [luma = 4, across = 4, below = 4, alpha] = (meta.chromaSubsampling ?? '4:4:4')
        .split(':')
        .map(Number);
      const chroma = meta.channels === 1 ? 0 : (2 * (across + below)) / (2 * luma);
      const fourth = alpha === undefined ? 0 : alpha / luma;
      return pixels * 2 * (1 + chroma + fourth) * 1.1;
    }
    case 'png':
      return meta.isProgressive
        ? pixels * meta.channels * (meta.depth === 'ushort' ? 2 : 1) * 1.5
        : 0;
    case 'gif':
      return pixels * 7;
    default:
      return pixels * 4.5;
  }
}

type SharpModule = (typeof import('sharp'))['default'];
let loaded: Promise<SharpModule> | undefined;

/**
 * sharp, set up for untrusted pictures: the raster loaders alone (no other loader can pick up
 * a file, whatever it holds), no cache of decoded images, one thread per decode.
 */
function loadSharp(): Promise<SharpModule> {
  loaded ??= import('sharp').then(({ default: sharp }) => {
    sharp.block({ operation: ['VipsForeignLoad'] });
    sharp.unblock({ operation: RASTER_LOADERS });
    sharp.cache(false);
    sharp.concurrency(1);
    return sharp;
  });
  return loaded;
}

/** Decodes and their queue are full: worth another try soon. */
export class DecodesBusy extends Error {}

/** The picture could not be made smaller: too large to decode, or damaged. */
export class ThumbnailFailed extends Error {}

/** Lets `MAX_DECODES` run at once and `MAX_WAITING` wait; tells the rest the server is busy. */
class DecodeTurns {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly max: number,
    private readonly maxWaiting: number,
  ) {}

  async take<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.max) {
      if (this.waiting.length >= this.maxWaiting) throw new DecodesBusy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      // The turn passes straight to the next in line, so `running` counts it still.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/**
 * Renders that go in bands run side by side; a whole decode runs alone, so its memory never
 * adds up with another decode's. Renders start in the order they asked.
 */
class RenderTurns {
  private inBands = 0;
  private whole = false;
  private readonly line: { whole: boolean; go: () => void }[] = [];

  async run<T>(whole: boolean, work: () => Promise<T>): Promise<T> {
    if (this.line.length || !this.fits(whole)) {
      await new Promise<void>((go) => this.line.push({ whole, go }));
    } else {
      this.enter(whole);
    }
    try {
      return await work();
    } finally {
      if (whole) this.whole = false;
      else this.inBands--;
      while (this.line[0] && this.fits(this.line[0].whole)) {
        const next = this.line.shift() as (typeof this.line)[number];
        this.enter(next.whole);
        next.go();
      }
    }
  }

  private fits(whole: boolean): boolean {
    return !this.whole && (!whole || this.inBands === 0);
  }

  private enter(whole: boolean): void {
    if (whole) this.whole = true;
    else this.inBands++;
  }
}

const decodes = new DecodeTurns(MAX_DECODES, MAX_WAITING);
const renders = new RenderTurns();

/** Removes thumbnails of contents not among `referenced`, and temporary files. */
function sweepFolder(dir: string, referenced: ReadonlySet<string>): void {
  for (const name of readdirSync(dir)) {
    const blobId = name.slice(0, 36);
    if (name.endsWith('.tmp') || !referenced.has(blobId)) rmSync(join(dir, name), { force: true });
  }
}

/**
 * Small pictures of pictures, made once per contents and size and kept on disk beside the
 * contents. Contents never change under one id, so neither does a thumbnail made of them.
 * Their file names are the contents' ids and stay inside the server.
 */
export class ThumbnailStore {
  private readonly dir: string;

  constructor(
    dataDir: string,
    readonly tags: EntityTags,
  ) {
    this.dir = join(dataDir, 'thumbnails');
    mkdirSync(this.dir, { recursive: true });
  }

  private pathOf(blobId: string, size: ThumbnailSize): string {
    if (!/^[0-9a-f-]{36}$/.test(blobId)) throw new Error('bad blob id');
    return join(this.dir, `${blobId}-${size}.webp`);
  }

  /** The thumbnail's bytes, made now when none is kept yet; undefined when the file is none. */
  async bytesOf(
    files: FileStore,
    blobId: string,
    size: ThumbnailSize,
  ): Promise<Buffer | undefined> {
    const path = this.pathOf(blobId, size);
    if (existsSync(path)) return readFileSync(path);
    const format = rasterFormatOf(files.readHead(blobId, SNIFF_BYTES));
    if (!format) return undefined;
    const source = files.locate(blobId).path;
    const made = await decodes.take(async () => {
      // Another request may have made it while this one waited.
      if (existsSync(path)) return true;
      const sharp = await loadSharp();
      // Another process may make the same one at the same moment: each writes its own
      // temporary file, and either rename leaves a whole picture.
      const temp = `${path}.${randomUUID()}.tmp`;
      try {
        const image: Sharp = sharp(source, {
          limitInputPixels: MAX_INPUT_PIXELS,
          sequentialRead: true,
        });
        const meta = await image.metadata();
        // What the loader found must be what the first bytes said.
        if (meta.format !== format) return false;
        const whole = wholeDecodeBytes(meta);
        if (whole > MAX_WHOLE_DECODE_BYTES) throw new Error('too large');
        const render = () =>
          image
            .rotate()
            .resize(size, size, { fit: 'inside', withoutEnlargement: true })
            .webp({ quality: 70 })
            .toFile(temp);
        await renders.run(whole > 0, render);
        renameSync(temp, path);
        return true;
      } catch {
        rmSync(temp, { force: true });
        throw new ThumbnailFailed();
      }
    });
    return made ? readFileSync(path) : undefined;
  }

  /** Drops thumbnails of contents no row names any more. */
  sweep(referenced: ReadonlySet<string>): void {
    sweepFolder(this.dir, referenced);
  }
}

/** At start-up: thumbnails of contents that went while no process was running. */
export function sweepThumbnails(dataDir: string, referenced: ReadonlySet<string>): void {
  const dir = join(dataDir, 'thumbnails');
  mkdirSync(dir, { recursive: true });
  sweepFolder(dir, referenced);
}
