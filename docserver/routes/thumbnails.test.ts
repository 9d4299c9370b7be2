// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  API_PREFIX,
  SERVER_BUSY_MESSAGE,
  THUMBNAILS_CAPABILITY,
  SESSION_HEADER,
  type ItemWire,
  type LicenseAnswer,
} from '../../src/server/contract';
import { startDocServer } from '../http/app';
import { BUSY_RETRY_AFTER_SECONDS } from '../repositories/errors';
import {
  call,
  named,
  signIn,
  startTestServer,
  type Session,
  type TestServer,
} from '../testing/test-server';
import { uploadInChunks } from '../testing/test-uploads';

/**
 * Requests thumbnails over HTTP and checks who may have them, which contents yield one, how they
 * are cached, and how much memory making many at once takes. Most tests share one server and a map
 * of seeded files by name, both set up once. To check what the server keeps, the tests read an
 * item's content id from its database and look for that id in the thumbnails folder. The sweep and
 * the memory test use servers of their own, one because it restarts the server, the other because
 * it measures the process. One further test covers how deleted folders are listed.
 */
type List = { list: ItemWire[] };

/** The id the server stores an item's contents under, read from its database. */
function blobIdOf(dataDir: string, itemId: number): string {
  // A second, read-only connection beside the server's own, so the lookup cannot change anything
  // the server relies on.
  const db = new Database(join(dataDir, 'docserver.sqlite'), { readonly: true });
  try {
    const row = db.prepare('SELECT blob_id FROM items WHERE id = ?').get(itemId) as {
      blob_id: string;
    };
    return row.blob_id;
  } finally {
    db.close();
  }
}

/** Uploads a file into the user's personal folder and answers its entry. */
async function uploaded(
  base: string,
  user: Session,
  parentId: number,
  filename: string,
  bytes: Buffer,
): Promise<ItemWire> {
  const target = { base, token: user.token, path: `${user.id}/files/upload` };
  expect((await uploadInChunks(target, bytes, { filename, parentId })).status).toBe(204);
  // The upload answers 204 without an entry, so the file is found again by its name. That name
  // must be unused in the folder.
  return named((await user.get<List>(`${user.id}/files`, { parentId })).data.list, filename);
}

let test: TestServer;
let demo: Session;
let lilei: Session;
/**
 * Keyed by file name and filled once in beforeAll, so a later picture of the same name would
 * replace an earlier one.
 */
const files: Record<string, ItemWire> = {};

async function thumbnailAt(
  base: string,
  session: Session,
  path: string,
  headers: Record<string, string> = {},
) {
  // encodeURI, because some paths contain a user name in Chinese characters; it leaves the slashes
  // and the query as they are.
  const response = await fetch(`${base}${API_PREFIX}${encodeURI(path)}`, {
    headers: { [SESSION_HEADER]: session.token, ...headers },
  });
  // The body is read as bytes in every case: a picture on success, JSON text on refusal, which the
  // callers parse themselves.
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

const thumbnail = (session: Session, path: string, headers: Record<string, string> = {}) =>
  thumbnailAt(test.server.url, session, path, headers);

beforeAll(async () => {
  // No text extraction in this file: its thread's memory would count as the decodes'.
  test = await startTestServer({ extraction: false });
  demo = await signIn(test.server.url, 'demo');
  lilei = await signIn(test.server.url, '李雷');
  const root = (await demo.get<ItemWire>(`${demo.id}/folders/root`)).data;
  const folders = (await demo.get<List>(`${demo.id}/folders`, { parentId: root.id })).data.list;
  const pictures = named(folders, '图片');
  for (const file of (await demo.get<List>(`${demo.id}/files`, { parentId: pictures.id })).data
    .list) {
    files[file.name] = file;
  }
  files['readme.txt'] = named(
    (await demo.get<List>(`${demo.id}/files`, { parentId: root.id })).data.list,
    'readme.txt',
  );
  const tops = (await demo.get<List>('demo/shareFolders/root', { parentId: 0 })).data.list;
  for (const [top, name] of [
    ['项目资料', '架构图.png'],
    ['保密资料', '机密说明.txt'],
  ] as const) {
    const id = named(tops, top).id;
    files[name] = named(
      (await demo.get<List>('demo/shareFiles', { parentId: id })).data.list,
      name,
    );
  }
});
afterAll(() => test.close());

describe('thumbnails', () => {
  it('the server says it makes them', async () => {
    const license = await call<LicenseAnswer>(test.server.url, 'GET', 'license');
    expect(license.data.capabilities).toContain(THUMBNAILS_CAPABILITY);
  });

  it.each([
    ['风景.jpg', 96],
    ['图标.png', 192],
    ['风景.jpg', 192],
  ])('of %s at %i px: a picture no larger than asked, kept and tagged', async (name, size) => {
    const file = files[name]!;
    const path = `${demo.id}/files/${file.id}/thumbnail?size=${size}`;
    const first = await thumbnail(demo, path);
    expect(first.response.status).toBe(200);
    expect(first.response.headers.get('content-type')).toBe('image/webp');
    // private keeps shared caches from storing the picture, which matters because access depends
    // on who asks.
    expect(first.response.headers.get('cache-control')).toMatch(/^private, max-age=\d+$/);
    const meta = await sharp(first.bytes).metadata();
    expect(meta.format).toBe('webp');
    expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeLessThanOrEqual(size);
    // Missing dimensions are read as 0, which would pass the upper bound above; this line catches
    // that.
    expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeGreaterThan(0);
    const etag = first.response.headers.get('etag') as string;
    expect(etag).toMatch(/^"[\w-]+"$/);
    // Sending the tag back must give 304, with the tag repeated, so that a client can go on using
    // its copy.
    const held = await thumbnail(demo, path, { 'If-None-Match': etag });
    expect(held.response.status).toBe(304);
    expect(held.response.headers.get('etag')).toBe(etag);
    const again = await thumbnail(demo, path);
    expect(again.bytes.equals(first.bytes)).toBe(true);
    const blobId = blobIdOf(test.dataDir, file.id);
    // The tag goes out to clients, so it must not give away the id under which the contents are
    // stored.
    expect(etag).not.toContain(blobId);
    // The kept file is named by contents and size, so the same picture at 96 and at 192 makes two
    // files.
    expect(readdirSync(join(test.dataDir, 'thumbnails'))).toContain(`${blobId}-${size}.webp`);
  });

  it('of a collaboration picture needs fileView, and refuses what it cannot make', async () => {
    const diagram = files['架构图.png']!;
    const shared = await thumbnail(demo, `demo/shareFiles/${diagram.id}/thumbnail?size=96`);
    expect(shared.response.status).toBe(200);
    // 李雷 holds 查看者 on 项目资料, which views; nobody may reach 保密资料 (无权限).
    expect(
      (await thumbnail(lilei, `李雷/shareFiles/${diagram.id}/thumbnail?size=96`)).response.status,
    ).toBe(200);
    // This is a text file, which would give 404 where access is allowed, as readme.txt does below.
    // The 403 shows that the role is checked before the kind of file.
    const secret = files['机密说明.txt']!;
    expect(
      (await thumbnail(demo, `demo/shareFiles/${secret.id}/thumbnail?size=96`)).response.status,
    ).toBe(403);
    // The cases differ in what is wrong: a size that is not offered, a file that is no picture,
    // someone else's file under one's own path, and someone else's path.
    const refusals: [Session, string, number][] = [
      [demo, `${demo.id}/files/${files['风景.jpg']!.id}/thumbnail?size=500`, 400],
      [demo, `${demo.id}/files/${files['readme.txt']!.id}/thumbnail?size=96`, 404],
      [lilei, `${lilei.id}/files/${files['风景.jpg']!.id}/thumbnail?size=96`, 404],
      [lilei, `${demo.id}/files/${files['风景.jpg']!.id}/thumbnail?size=96`, 403],
    ];
    for (const [session, path, status] of refusals) {
      expect((await thumbnail(session, path)).response.status).toBe(status);
    }
  });
});

describe('thumbnails by what a file holds', () => {
  it('are made of raster pictures only, whatever the name says', async () => {
    const outsider = await signIn(test.server.url, 'outsider');
    const ownRoot = (await outsider.get<ItemWire>(`${outsider.id}/folders/root`)).data.id;
    const demoRoot = (await demo.get<ItemWire>(`${demo.id}/folders/root`)).data.id;
    // Another company's picture, deleted: its contents still lie in the content folder.
    const red = await sharp({
      create: { width: 64, height: 64, channels: 3, background: '#ff0000' },
    })
      .png()
      .toBuffer();
    const secret = await uploaded(test.server.url, demo, demoRoot, '私密.png', red);
    expect((await demo.send('DELETE', `${demo.id}/files/${secret.id}/delete`, {})).status).toBe(
      200,
    );
    // The item's row can still be read after this deletion, which is how the id is found although
    // the file is no longer listed.
    const secretId = blobIdOf(test.dataDir, secret.id);
    // The drawing names the stored picture in three ways: by bare id, by relative path and by full
    // file address. It must yield no thumbnail, whichever of them could be resolved.
    const drawing = (href: string) => `<image href="${href}" width="64" height="64"/>`;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64">
${drawing(secretId)}${drawing(`../blobs/${secretId}`)}${drawing(`file://${join(test.dataDir, 'blobs', secretId)}`)}
</svg>`;
    const pdf = '%PDF-1.4\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n%%EOF\n';
    const cases: [string, Buffer, number][] = [
      ['x.jpg', Buffer.from(svg), 404],
      ['报告.png', Buffer.from(pdf), 404],
      // The name only says a picture may be there; what the bytes are decides how it is read.
      ['照片.gif', red, 200],
    ];
    for (const [name, bytes, status] of cases) {
      const file = await uploaded(test.server.url, outsider, ownRoot, name, bytes);
      const answer = await thumbnail(outsider, `${outsider.id}/files/${file.id}/thumbnail?size=96`);
      // Comparing the name along with the status makes a failure say which case it was.
      expect([name, answer.response.status]).toEqual([name, status]);
      const made = readdirSync(join(test.dataDir, 'thumbnails'));
      const blobId = blobIdOf(test.dataDir, file.id);
      if (status === 200) {
        const { data, info } = await sharp(answer.bytes)
          .raw()
          .toBuffer({ resolveWithObject: true });
        // The picture is 64 pixels wide and 96 were asked for: small pictures are not enlarged.
        expect(info.width).toBe(64);
        // Dividing by 16 and rounding allows for small losses from compression: 248 to 255 become
        // 16, and 0 to 7 become 0. The first pixel must therefore still be practically pure red.
        expect([...data.subarray(0, 3)].map((v) => Math.round(v / 16))).toEqual([16, 0, 0]);
        continue;
      }
      expect(answer.response.headers.get('content-type')).toMatch(/^application\/json/);
      expect(JSON.parse(answer.bytes.toString()).message).toBe('此文件没有缩略图');
      expect(answer.response.headers.get('etag')).toBeNull();
      // Looks for the content id with any size behind it, so a refused file must not leave a
      // thumbnail behind.
      expect(made.filter((kept) => kept.startsWith(blobId))).toEqual([]);
    }
  });
});

describe('deleted entries', () => {
  it('say when the folder they came from is gone too', async () => {
    const root = (await demo.get<ItemWire>(`${demo.id}/folders/root`)).data;
    const made = async (parentId: number, folderName: string) =>
      (await demo.send<ItemWire>('POST', `${demo.id}/folders/create`, { parentId, folderName }))
        .data;
    const outer = await made(root.id, '外层');
    const inner = await made(outer.id, '内层');
    const alone = await made(root.id, '单独');
    // The inner folder is deleted while its parent still exists, so it gets its own entry in the
    // bin; deleting the outer one afterwards is what makes its origin disappear.
    for (const folder of [inner, alone, outer]) {
      expect((await demo.send('DELETE', `${demo.id}/folders/${folder.id}/delete`, {})).status).toBe(
        200,
      );
    }
    const bin = (await demo.get<List>(`${demo.id}/folders/getdeletedfolders`)).data.list;
    const entry = (id: number) => bin.find((row) => row.id === id);
    expect(entry(inner.id)).toMatchObject({ parentId: outer.id, fullPath: '个人空间\\外层' });
    expect(entry(inner.id)?.parentGone).toBe(true);
    expect(entry(alone.id)).toMatchObject({ parentId: root.id });
    // The field is absent, not false, when the parent folder still exists.
    expect(entry(alone.id)?.parentGone).toBeUndefined();
  });
});

describe('the thumbnail sweep', () => {
  it('drops, at the next start, thumbnails of contents deleted for good', async () => {
    // A server of its own, because the test stops it and starts another on the same data
    // directory.
    const own = await startTestServer();
    try {
      const user = await signIn(own.server.url, 'demo');
      const root = (await user.get<ItemWire>(`${user.id}/folders/root`)).data;
      const pictures = named(
        (await user.get<List>(`${user.id}/folders`, { parentId: root.id })).data.list,
        '图片',
      );
      const [scenery, icon] = ['风景.jpg', '图标.png'];
      const listed = (await user.get<List>(`${user.id}/files`, { parentId: pictures.id })).data
        .list;
      for (const name of [scenery, icon]) {
        const file = named(listed, name as string);
        // Each request leaves one kept thumbnail on disk; the two files counted below come from
        // here.
        const answer = await fetch(
          `${own.server.url}${API_PREFIX}${user.id}/files/${file.id}/thumbnail?size=96`,
          { headers: { [SESSION_HEADER]: user.token } },
        );
        expect(answer.status).toBe(200);
      }
      const kept = () => readdirSync(join(own.dataDir, 'thumbnails')).sort();
      expect(kept()).toHaveLength(2);
      const gone = named(listed, scenery as string);
      // Into the recycle bin, then out of it for good.
      for (let step = 0; step < 2; step++) {
        expect((await user.send('DELETE', `${user.id}/files/${gone.id}/delete`, {})).status).toBe(
          200,
        );
      }
      const before = kept();
      // Closes the server alone, since the data directory is needed for the second start. The
      // finally block removes it at the end.
      await own.server.close();
      // Port 0 lets the system choose a free port. Starting and closing is enough, as no request
      // is sent to this server.
      const again = await startDocServer({ port: 0, dataDir: own.dataDir });
      await again.close();
      expect(kept()).toHaveLength(1);
      // What is left must be one of the two files from before, so a thumbnail made anew under
      // another name would not pass.
      expect(before).toEqual(expect.arrayContaining(kept()));
    } finally {
      rmSync(own.dataDir, { recursive: true, force: true });
    }
  });
});

/** Large pictures, made in a process of their own so that making them leaves no memory here. */
function largePictures(): Record<string, Buffer> {
  const dir = mkdtempSync(join(tmpdir(), 'large-pictures-'));
  try {
    const script = `
      import { randomBytes } from 'node:crypto';
      import sharp from 'sharp';
      const dir = process.argv[1];
      // Blocks of noise: each picture as large to decode as a photograph, small on disk.
      const noise = () =>
        sharp(randomBytes(600 * 400 * 3), { raw: { width: 600, height: 400, channels: 3 } })
          .resize(6000, 4000, { kernel: 'nearest' });
      await noise().jpeg().toFile(dir + '/baseline.jpg');
      await noise().jpeg({ progressive: true }).toFile(dir + '/progressive.jpg');
      await noise().png().toFile(dir + '/plain.png');
    `;
    // The script runs from the directory two levels up, so that its import of sharp can be
    // resolved. The argument after the script arrives as process.argv[1], and the call blocks
    // until the pictures are written.
    execFileSync(process.execPath, ['--input-type=module', '-e', script, dir], {
      cwd: fileURLToPath(new URL('../..', import.meta.url)),
    });
    // Reads the pictures into memory before the finally block deletes the directory.
    return Object.fromEntries(
      readdirSync(dir).map((name) => [name, readFileSync(join(dir, name))]),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('thumbnail decodes', () => {
  it('of 30 large pictures at once stay within 200 MiB; beyond the queue the server is busy', async () => {
    // Made before the server starts and before memory is measured, so nothing of this step falls
    // into the measured span.
    const pictures = largePictures();
    const own = await startTestServer({ extraction: false });
    try {
      const user = await signIn(own.server.url, 'demo');
      const root = (await user.get<ItemWire>(`${user.id}/folders/root`)).data.id;
      const folder = (
        await user.send<ItemWire>('POST', `${user.id}/folders/create`, {
          parentId: root,
          folderName: '大图',
        })
      ).data;
      for (const [name, bytes] of Object.entries(pictures)) {
        await uploaded(own.server.url, user, folder.id, name, bytes);
      }
      // Each copy holds contents of its own: 30 pictures none of which has a thumbnail yet.
      for (let copy = 0; copy < 9; copy++) {
        const copied = await user.send('POST', `${user.id}/folders/${folder.id}/copy`, {
          toFolderId: root,
        });
        expect(copied.status).toBe(200);
      }
      const folders = (await user.get<List>(`${user.id}/folders`, { parentId: root })).data.list;
      const files: ItemWire[] = [];
      // Copies beside the original get a changed name with the same beginning, so the prefix finds
      // all ten folders: the original and nine copies, with three pictures each.
      for (const one of folders.filter((entry) => entry.name.startsWith('大图'))) {
        files.push(...(await user.get<List>(`${user.id}/files`, { parentId: one.id })).data.list);
      }
      expect(files).toHaveLength(30);

      // Measured after the uploads and copies, so that their memory belongs to the starting value
      // and not to the growth.
      const before = process.memoryUsage.rss();
      let peak = before;
      // Samples the memory of the whole process, server and test together, every 5 milliseconds
      // while the requests run, because a value taken only at the end could miss the peak.
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
      let answers: Awaited<ReturnType<typeof thumbnailAt>>[];
      try {
        answers = await Promise.all(
          files.map((file) =>
            thumbnailAt(own.server.url, user, `${user.id}/files/${file.id}/thumbnail?size=192`),
          ),
        );
      } finally {
        // Stopped even when a request fails; a running interval would otherwise go on sampling
        // after the test.
        clearInterval(sampler);
      }
      peak = Math.max(peak, process.memoryUsage.rss());
      const grewMiB = (peak - before) / 1024 ** 2;
      console.log(
        `30 thumbnails of 6000×4000 pictures at once: RSS grew ${grewMiB.toFixed(1)} MiB`,
      );

      const made = answers.filter((answer) => answer.response.status === 200);
      const busy = answers.filter((answer) => answer.response.status === 503);
      // Every request ends in one of two ways, a picture or a busy answer; any other status makes
      // the sum fall short of 30.
      expect(made.length + busy.length).toBe(30);
      // Two decoding and eight waiting at least; the last ones asked find no place.
      expect(made.length).toBeGreaterThanOrEqual(10);
      expect(busy.length).toBeGreaterThan(0);
      for (const answer of made) {
        const meta = await sharp(answer.bytes).metadata();
        // The longer side is exactly 192 here, as the pictures are far larger than that: 6000×4000
        // shrinks to 192×128.
        expect([meta.format, Math.max(meta.width, meta.height)]).toEqual(['webp', 192]);
      }
      for (const answer of busy) {
        // Header values are text, so the number is turned into a string. A busy answer tells the
        // client when to try again.
        expect(answer.response.headers.get('retry-after')).toBe(String(BUSY_RETRY_AFTER_SECONDS));
        expect(JSON.parse(answer.bytes.toString()).message).toBe(SERVER_BUSY_MESSAGE);
      }
      // One picture decoded at full size takes 6000 × 4000 × 3 bytes, about 69 MiB, and 30 at once
      // would need some 2060 MiB. The bound therefore holds only while few are decoded together.
      expect(grewMiB).toBeLessThanOrEqual(200);
    } finally {
      await own.close();
    }
  });
});
