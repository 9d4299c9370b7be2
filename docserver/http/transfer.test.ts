// @vitest-environment node
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, createGunzip, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX, SESSION_HEADER, type ItemWire } from '../../src/server/contract';
import { leadingListEntries } from '../../src/server/list-head';
import { byteRange } from '../routes/downloads';
import {
  named,
  signIn,
  startTestServer,
  type Session,
  type TestServer,
} from '../testing/test-server';

/**
 * These are filled by beforeAll, which runs after the it.each tables have been read. Tables can
 * therefore name a source but not hold its address.
 */
let test: TestServer;
let demo: Session;
let sources: { name: string; url: string; headers: Record<string, string> }[];
let bigFolderId: number;

/**
 * Used twice: as the number of rows inserted and as the length the list answer must have.
 */
const BIG_FOLDER_FILES = 3000;

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request whose answer is read as it came over the wire, never decompressed. */
function raw(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Settles after the last part has arrived, so body is complete. A failed connection rejects the
  // promise instead of leaving the test waiting.
  return new Promise((resolve, reject) => {
    httpRequest(url, { headers }, (response) => {
      const parts: Buffer[] = [];
      response.on('data', (part: Buffer) => parts.push(part));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(parts),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

const api = (path: string) => `${test.server.url}${API_PREFIX}${encodeURI(path)}`;

beforeAll(async () => {
  test = await startTestServer();
  demo = await signIn(test.server.url, 'demo');
  const session = { [SESSION_HEADER]: demo.token };
  const root = (await demo.get<ItemWire>(`${demo.id}/folders/root`)).data;
  const pictures = named(
    (await demo.get<{ list: ItemWire[] }>(`${demo.id}/folders`, { parentId: root.id })).data.list,
    '图片',
  );
  const scenery = named(
    (await demo.get<{ list: ItemWire[] }>(`${demo.id}/files`, { parentId: pictures.id })).data.list,
    '风景.jpg',
  );
  const project = named(
    (await demo.get<{ list: ItemWire[] }>('demo/shareFolders/root', { parentId: 0 })).data.list,
    '项目资料',
  );
  const diagram = named(
    (await demo.get<{ list: ItemWire[] }>('demo/shareFiles', { parentId: project.id })).data.list,
    '架构图.png',
  );
  const link = await demo.send<string>('POST', `${demo.id}/shareLinks`, {
    fileId: scenery.id,
    accessLimitTime: '8888-01-01',
    downloadNumber: 0,
    type: 0,
  });
  // The share link carries no session header: its address alone has to be enough for the download.
  sources = [
    { name: 'personal', url: api(`${demo.id}/files/${scenery.id}/download`), headers: session },
    { name: 'collaboration', url: api(`demo/shareFiles/${diagram.id}/download`), headers: session },
    { name: 'share link', url: `${link.data}/download`, headers: {} },
  ];

  // A folder long enough for its list answer to be worth compressing, and to read in parts.
  const db = new Database(join(test.dataDir, 'docserver.sqlite'));
  // Owner and company are copied from the folder's own row, so the new files belong to the same
  // user. The parameters are the parent, the name and the id of the row to copy from.
  const insert = db.prepare(
    `INSERT INTO items (space, is_folder, owner_id, company_id, parent_id, name, size,
       create_time, last_write_time)
     SELECT 'personal', 0, owner_id, company_id, ?, ?, 1, 0, 0 FROM items WHERE id = ?`,
  );
  const big = (await demo.send<ItemWire>('POST', `${demo.id}/folders/create`, {
    parentId: root.id,
    folderName: '大文件夹',
  })) as { data: ItemWire };
  bigFolderId = big.data.id;
  // One transaction writes the 3000 rows with a single commit, where separate inserts would each
  // commit on their own.
  db.transaction(() => {
    for (let i = 0; i < BIG_FOLDER_FILES; i++) {
      // Padding to five digits gives 记录-00007.txt for 7, so names are distinct and equally long.
      // The folder's id is passed twice, as parent and as source row.
      insert.run(bigFolderId, `记录-${String(i).padStart(5, '0')}.txt`, bigFolderId);
    }
  })();
  db.close();
});
afterAll(() => test.close());

describe('byte ranges', () => {
  // For 100 bytes the last position is 99: '-5' starts at 100 - 5 = 95, '-500' is held at 0, and
  // an end of 5000 is cut to 99. A start at or past the size is unsatisfiable, while reversed,
  // multiple or foreign ranges give undefined.
  it.each([
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-5', 100, { start: 95, end: 99 }],
    ['bytes=-500', 100, { start: 0, end: 99 }],
    ['bytes=50-5000', 100, { start: 50, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=9-3', 100, undefined],
    ['bytes=0-1,5-6', 100, undefined],
    ['bytes=-', 100, undefined],
    ['items=0-9', 100, undefined],
    [undefined, 100, undefined],
  ])('%s of %i bytes: %o', (header, size, expected) => {
    expect(byteRange(header, size)).toEqual(expected);
  });
});

describe('downloads from disk', () => {
  it.each(['personal', 'collaboration', 'share link'])(
    'a %s download answers whole, or the exact bytes of a range',
    async (name) => {
      // Looked up while the test runs, because sources is still unset when the table above is
      // read.
      const source = sources.find((one) => one.name === name)!;
      const whole = await raw(source.url, source.headers);
      expect(whole.status).toBe(200);
      const size = whole.body.length;
      // More than 100 bytes, so the fixed ranges below all lie within the file.
      expect(size).toBeGreaterThan(100);
      expect(whole.headers['content-length']).toBe(String(size));
      expect(whole.headers['accept-ranges']).toBe('bytes');
      const etag = whole.headers.etag as string;
      // A strong tag: quoted and without the W/ prefix, as If-Range requires.
      expect(etag).toMatch(/^"[\w-]+"$/);

      const ask = (range: string, extra: Record<string, string> = {}) =>
        raw(source.url, { ...source.headers, Range: range, ...extra });
      const head = await ask('bytes=0-9');
      expect(head.status).toBe(206);
      expect(head.headers['content-range']).toBe(`bytes 0-9/${size}`);
      expect(head.body).toEqual(whole.body.subarray(0, 10));
      // The last seven bytes, asked for with the current tag, so the range is honoured and starts
      // at size - 7.
      const tail = await ask('bytes=-7', { 'If-Range': etag });
      expect(tail.status).toBe(206);
      expect(tail.body).toEqual(whole.body.subarray(size - 7));
      const rest = await ask('bytes=50-');
      expect(rest.headers['content-length']).toBe(String(size - 50));
      expect(rest.body).toEqual(whole.body.subarray(50));

      // Positions run from 0 to size - 1, so a range starting at size is the first that cannot be
      // met. The 416 answer still tells the size.
      const beyond = await ask(`bytes=${size}-`);
      expect(beyond.status).toBe(416);
      expect(beyond.headers['content-range']).toBe(`bytes */${size}`);
      // Contents other than the ones the client holds part of: the whole comes again.
      const changed = await ask('bytes=0-9', { 'If-Range': '"something-else"' });
      // The range is dropped rather than refused, since joining ten new bytes to old contents
      // would give a broken file.
      expect(changed.status).toBe(200);
      expect(changed.body).toEqual(whole.body);
      // Downloads are sent as stored, never compressed.
      const offered = await raw(source.url, { ...source.headers, 'Accept-Encoding': 'gzip, br' });
      // Lengths and ranges refer to the stored bytes, so the body has to match the whole download
      // even when compression is offered.
      expect(offered.headers['content-encoding']).toBeUndefined();
      expect(offered.body).toEqual(whole.body);
    },
  );
});

describe('compressed answers', () => {
  // Without an argument no Accept-Encoding header is sent at all, which gives the plain answer the
  // packed ones are compared with.
  const list = (encoding?: string) =>
    raw(api(`${demo.id}/files?parentId=${bigFolderId}`), {
      [SESSION_HEADER]: demo.token,
      ...(encoding ? { 'Accept-Encoding': encoding } : {}),
    });

  it('compresses a long JSON answer in the encoding the client accepts, to a tenth or less', async () => {
    const plain = await list();
    expect(plain.headers['content-encoding']).toBeUndefined();
    const entries = (JSON.parse(plain.body.toString()) as { data: { list: unknown[] } }).data.list;
    expect(entries).toHaveLength(BIG_FOLDER_FILES);
    // The last case shows that weights count: q=0 rules brotli out, so gzip is taken although its
    // weight is just 0.5.
    for (const [accepted, encoding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    ] as const) {
      const packed = await list(accepted);
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toContain('Accept-Encoding');
      // Unpacked bytes are compared with the plain answer, so a difference in formatting would
      // fail too.
      expect(decode(packed.body).equals(plain.body)).toBe(true);
      expect(packed.body.length).toBeLessThan(plain.body.length / 10);
    }
    expect((await list('identity')).headers['content-encoding']).toBeUndefined();
  });

  it('leaves short answers as they are', async () => {
    const root = await raw(api(`${demo.id}/folders/root`), {
      [SESSION_HEADER]: demo.token,
      'Accept-Encoding': 'gzip, br',
    });
    expect(root.status).toBe(200);
    expect(root.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(root.body.toString()).code).toBe(0);
  });

  it('gives the first entries of a list from the first part of a compressed answer', async () => {
    const packed = await list('gzip');
    const whole = JSON.parse(gunzipSync(packed.body).toString()) as { data: { list: unknown[] } };
    // Only the first quarter of the compressed bytes has arrived.
    const unpacked: Buffer[] = [];
    // A stream is needed here, since gunzipSync throws on input that stops early.
    const gunzip = createGunzip();
    gunzip.on('data', (part: Buffer) => unpacked.push(part));
    // The callback comes once this part has been processed. The stream is not ended, because
    // ending it on cut data would raise an error.
    await new Promise<void>((resolve) =>
      gunzip.write(packed.body.subarray(0, Math.floor(packed.body.length / 4)), () => resolve()),
    );
    // One more turn of the event loop lets pending data events deliver their parts before they are
    // joined.
    await new Promise((resolve) => setImmediate(resolve));
    const head = leadingListEntries(Buffer.concat(unpacked));
    // Keeps the next comparison from passing on an empty list, which would equal an empty slice.
    expect(head.length).toBeGreaterThan(100);
    // The entries must be the first ones, in order and complete, so one cut off in the middle may
    // not appear.
    expect(head).toEqual(whole.data.list.slice(0, head.length));
    // The stream never got its end, so it is closed by hand.
    gunzip.destroy();
  });
});
