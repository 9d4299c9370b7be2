// @vitest-environment node
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  API_PREFIX,
  THUMBNAILS_CAPABILITY,
  SESSION_HEADER,
  type ItemWire,
  type LicenseAnswer,
} from '../src/server/contract';
import { startDocServer } from './app';
import { call, named, signIn, startTestServer, type Session, type TestServer } from './test-server';

type List = { list: ItemWire[] };

let test: TestServer;
let demo: Session;
let lilei: Session;
/**
 * Filled once in beforeAll and keyed by bare name, for personal and collaboration files alike, so
 * a name used in both places would overwrite the earlier entry.
 */
const files: Record<string, ItemWire> = {};

/**
 * Reads the body to its end even for refusals, so callers can check status and bytes alike.
 * encodeURI escapes names such as 李雷 in the path but leaves the slashes and the query string
 * intact.
 */
async function thumbnail(session: Session, path: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${test.server.url}${API_PREFIX}${encodeURI(path)}`, {
    headers: { [SESSION_HEADER]: session.token, ...headers },
  });
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

// Ids are looked up by walking the folders, since each request needs the id and not the name. The
// sessions come first because the listings are made as demo.
beforeAll(async () => {
  test = await startTestServer();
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
    // Both files are listed as demo, including the one in 保密资料 that demo is later refused a
    // thumbnail of: the test needs its id to ask at all.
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

  // The same picture is asked for at both sizes, so a thumbnail kept under the contents alone,
  // without the size, would show up here.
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
    expect(first.response.headers.get('cache-control')).toMatch(/^private, max-age=\d+$/);
    const meta = await sharp(first.bytes).metadata();
    expect(meta.format).toBe('webp');
    // The longer edge is what the size limits. A small picture is not enlarged, so the edge may be
    // shorter than asked; the check above zero catches missing dimensions, which count as 0 and
    // would pass this one.
    expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeLessThanOrEqual(size);
    expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeGreaterThan(0);
    const etag = first.response.headers.get('etag') as string;
    // The tag is the 36-character contents id, a dash and the size, inside quotes.
    expect(etag).toMatch(/^"[0-9a-f-]{36}-\d+"$/);
    expect((await thumbnail(demo, path, { 'If-None-Match': etag })).response.status).toBe(304);
    const again = await thumbnail(demo, path);
    expect(again.bytes.equals(first.bytes)).toBe(true);
    // slice(1, 37) skips the opening quote and takes the 36 characters of the id, which gives the
    // name of the file kept on disk.
    expect(readdirSync(join(test.dataDir, 'thumbnails'))).toContain(
      `${etag.slice(1, 37)}-${size}.webp`,
    );
  });

  it('of a collaboration picture needs fileView, and refuses what it cannot make', async () => {
    const diagram = files['架构图.png']!;
    const shared = await thumbnail(demo, `demo/shareFiles/${diagram.id}/thumbnail?size=96`);
    expect(shared.response.status).toBe(200);
    // 李雷 holds 查看者 on 项目资料, which views; nobody may reach 保密资料 (无权限).
    expect(
      (await thumbnail(lilei, `李雷/shareFiles/${diagram.id}/thumbnail?size=96`)).response.status,
    ).toBe(200);
    const secret = files['机密说明.txt']!;
    // The answer is 403 although a .txt file has no thumbnail and would otherwise give 404: the
    // right to view is decided before the kind of file.
    expect(
      (await thumbnail(demo, `demo/shareFiles/${secret.id}/thumbnail?size=96`)).response.status,
    ).toBe(403);
    // In order: a size that is not offered, a file that is no picture, demo's file asked for under
    // lilei's own id, and the same file asked for under demo's id. The last two differ because the
    // third looks in lilei's own space, where the file does not exist, while the fourth enters a
    // space that is not lilei's.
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

describe('deleted entries', () => {
  it('say when the folder they came from is gone too', async () => {
    const root = (await demo.get<ItemWire>(`${demo.id}/folders/root`)).data;
    const made = async (parentId: number, folderName: string) =>
      (await demo.send<ItemWire>('POST', `${demo.id}/folders/create`, { parentId, folderName }))
        .data;
    const outer = await made(root.id, '外层');
    const inner = await made(outer.id, '内层');
    const alone = await made(root.id, '单独');
    // The order matters: inner goes while outer is still there, so it gets an entry of its own in
    // the bin, and outer goes afterwards, so that entry's parent is gone when the bin is read.
    for (const folder of [inner, alone, outer]) {
      expect((await demo.send('DELETE', `${demo.id}/folders/${folder.id}/delete`, {})).status).toBe(
        200,
      );
    }
    const bin = (await demo.get<List>(`${demo.id}/folders/getdeletedfolders`)).data.list;
    const entry = (id: number) => bin.find((row) => row.id === id);
    // The entry keeps the parent's id and path although that folder has been deleted as well.
    expect(entry(inner.id)).toMatchObject({ parentId: outer.id, fullPath: '个人空间\\外层' });
    expect(entry(inner.id)?.parentGone).toBe(true);
    expect(entry(alone.id)).toMatchObject({ parentId: root.id });
    // The field is left out, not false, when the parent still exists; a false would fail here.
    expect(entry(alone.id)?.parentGone).toBeUndefined();
  });
});

describe('the thumbnail sweep', () => {
  it('drops, at the next start, thumbnails of contents deleted for good', async () => {
    // A server of its own, because this test closes it and starts another on the same directory,
    // which would break the shared one for the other tests.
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
        const answer = await fetch(
          `${own.server.url}${API_PREFIX}${user.id}/files/${file.id}/thumbnail?size=96`,
          { headers: { [SESSION_HEADER]: user.token } },
        );
        expect(answer.status).toBe(200);
      }
      // Reads the directory again at each call, so the same function shows it before and after the
      // restart.
      const kept = () => readdirSync(join(own.dataDir, 'thumbnails')).sort();
      // The data directory is new, so the two thumbnails just asked for are all it holds.
      expect(kept()).toHaveLength(2);
      const gone = named(listed, scenery as string);
      // Into the recycle bin, then out of it for good.
      for (let step = 0; step < 2; step++) {
        // The same request twice: the first moves the file to the bin, the second deletes it from
        // there.
        expect((await user.send('DELETE', `${user.id}/files/${gone.id}/delete`, {})).status).toBe(
          200,
        );
      }
      // Taken after the deletion and before the restart, to compare with what the sweep leaves.
      const before = kept();
      await own.server.close();
      // Starting on the same directory runs the sweep; port 0 lets the system choose a free port.
      // The server is closed at once, as the start is all that is needed.
      const again = await startDocServer({ port: 0, dataDir: own.dataDir });
      await again.close();
      expect(kept()).toHaveLength(1);
      // The thumbnail left over must be one from before the restart, not one made since.
      expect(before).toEqual(expect.arrayContaining(kept()));
    } finally {
      // Closing the server alone leaves the directory in place, as the second start needs, so it
      // is removed here even when a check failed.
      rmSync(own.dataDir, { recursive: true, force: true });
    }
  });
});
