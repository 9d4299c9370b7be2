// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  KIND_PERSONAL_FILE,
  KIND_PERSONAL_FOLDER,
  type ItemWire,
  type ListAnswer,
  type ParentEntry,
  type PropertyAnswer,
  type VersionEntry,
} from '../../src/server/contract';
import { startDocServer } from '../http/app';
import {
  named,
  signIn,
  startTestServer,
  storedData,
  type Session,
  type TestServer,
} from '../testing/test-server';

type List = ListAnswer<ItemWire>;

/**
 * One server and one session serve the tests up to the last block, and they run in order on the
 * same data. Later tests therefore see earlier changes: the file '说明.pdf' counted under '文档' here
 * ends up in '图片' after the recycle bin test.
 */
let test: TestServer;
let demo: Session;
let root: ItemWire;
/**
 * Times are plain text to the second, such as 2024-01-31 08:05:09, with no zone and no
 * milliseconds. The pattern is anchored at both ends, so extra text fails.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

beforeAll(async () => {
  test = await startTestServer();
  demo = await signIn(test.server.url, 'demo');
  // The root's id is looked up once and reused as the parent for the rest of the file.
  root = (await demo.get<ItemWire>(`${demo.id}/folders/root`)).data;
});
afterAll(() => test.close());

/**
 * This is a function because demo has no value until beforeAll has run; a constant built here
 * would read it too early.
 */
const o = () => String(demo.id);
const folders = async (parentId: number) =>
  (await demo.get<List>(`${o()}/folders`, { parentId })).data.list;
const files = async (parentId: number) =>
  (await demo.get<List>(`${o()}/files`, { parentId })).data.list;
/**
 * The status is not looked at, and the returned name can differ from the one asked for when that
 * name is taken.
 */
const createFolder = async (parentId: number, folderName: string) =>
  (await demo.send<ItemWire>('POST', `${o()}/folders/create`, { parentId, folderName })).data;

describe('browsing the personal space', () => {
  it('lists folders and files with the entry members the client reads', async () => {
    expect(root).toMatchObject({ name: '个人空间', type: KIND_PERSONAL_FOLDER });
    const top = await folders(root.id);
    expect(top.map((f) => f.name)).toEqual(
      expect.arrayContaining(['文档', '图片', '笔记', '空文件夹']),
    );
    // '废弃草稿' is seeded inside the recycle bin, so an ordinary list must leave it out although its
    // row exists.
    expect(top.map((f) => f.name)).not.toContain('废弃草稿');
    const docs = named(top, '文档');
    // A folder entry carries its own id as folderId, while the file entry below carries its
    // parent's. In both, fullPath is the path of the parent and leaves out the item's own name.
    expect(docs).toMatchObject({
      type: KIND_PERSONAL_FOLDER,
      parentId: root.id,
      folderId: docs.id,
      fullPath: '个人空间',
    });
    expect(docs.createTime).toMatch(TIME);
    expect(docs.collectId).toBeGreaterThan(0);

    const inDocs = await files(docs.id);
    const report = named(inDocs, '工作总结.docx');
    expect(report).toMatchObject({
      type: KIND_PERSONAL_FILE,
      parentId: docs.id,
      folderId: docs.id,
      fullPath: '个人空间\\文档',
      fileMijiName: '内部',
      collectId: 0,
    });
    expect(report.size).toBeGreaterThan(0);
    expect(report.lastWriteTime).toMatch(TIME);
    // The member must be missing for this file; a null or an empty string would fail the check.
    expect(named(inDocs, '周报.txt').fileMijiName).toBeUndefined();
  });

  it('answers properties of files and folders', async () => {
    const docs = named(await folders(root.id), '文档');
    const folder = (await demo.get<PropertyAnswer>(`${o()}/folders/${docs.id}/property`)).data;
    expect(folder).toMatchObject({
      name: '文档',
      fullPath: '个人空间',
      foldersCount: 1,
      filesCount: 6,
    });
    const inDocs = await files(docs.id);
    const inYear = await files(named(await folders(docs.id), '2024').id);
    // The folder's size includes what lies deeper: the expected total adds the files directly in
    // '文档' to those in its subfolder '2024'. Without the second list the sum would fall short.
    const total = [...inDocs, ...inYear].reduce((sum, f) => sum + (f.size ?? 0), 0);
    expect(folder.size).toBe(total);
    const pdf = named(inDocs, '说明.pdf');
    const property = (await demo.get<PropertyAnswer>(`${o()}/files/${pdf.id}/property`)).data;
    expect(property).toMatchObject({
      name: '说明.pdf',
      fullPath: '个人空间\\文档',
      size: pdf.size,
    });
    expect(property.lastWriteTime).toMatch(TIME);
  });

  it('answers the version history newest first and the file record', async () => {
    const docs = named(await folders(root.id), '文档');
    const weekly = named(await files(docs.id), '周报.txt');
    const history = (
      await demo.get<ListAnswer<VersionEntry>>(`${o()}/fileHistory`, { fileId: weekly.id })
    ).data.list;
    // The list is compared as it arrives, so the order is tested along with the content. Version
    // numbers start at 1 with 'Create', and each later change counts up by one.
    expect(history.map((v) => [v.version, v.type])).toEqual([
      [3, 'Update'],
      [2, 'Update'],
      [1, 'Create'],
    ]);
    expect(history[0]).toMatchObject({ userName: 'demo' });
    const info = await demo.get<ItemWire>(`${o()}/files/${weekly.id}/info`, { fileId: weekly.id });
    expect(info.data).toMatchObject({ id: weekly.id, name: '周报.txt', type: KIND_PERSONAL_FILE });
  });

  it('answers the parent list from the root down, with or without the folder itself', async () => {
    const docs = named(await folders(root.id), '文档');
    const year = named(await folders(docs.id), '2024');
    // '2024' lies in '文档', which lies in the root, so the full chain has three entries. With
    // hasSelf false the last one drops out and two remain.
    const path = `${o()}/folders/${year.id}/parentlist`;
    const withSelf = (await demo.get<ListAnswer<ParentEntry>>(path, { hasSelf: true })).data.list;
    expect(withSelf.map((p) => p.name)).toEqual(['个人空间', '文档', '2024']);
    const without = (await demo.get<ListAnswer<ParentEntry>>(path, { hasSelf: false })).data.list;
    expect(without.map((p) => p.id)).toEqual([root.id, docs.id]);
  });

  it('searches names as plain text below a folder', async () => {
    const search = async (
      kind: 'files/filesearch' | 'folders/foldersearch',
      keyword: string,
      folderId: number,
    ) =>
      (await demo.get<List>(`${o()}/${kind}`, { keyword, folderId })).data.list.map((e) => e.name);
    // The keyword matches anywhere in a name, and folderId 0 starts at the root. The result is not
    // sorted here, so the order of the answer is checked as well.
    expect(await search('files/filesearch', '笔记13', 0)).toEqual([
      '笔记130.txt',
      '笔记131.txt',
      '笔记132.txt',
      '笔记133.txt',
      '笔记134.txt',
      '笔记135.txt',
    ]);
    const docs = named(await folders(root.id), '文档');
    // '季度报告.docx' sits in the subfolder '2024', so finding it proves that the search goes below
    // the given folder. Both sides are sorted because the order does not matter here.
    expect((await search('files/filesearch', '.docx', docs.id)).sort()).toEqual(
      ['季度报告.docx', '工作总结.docx'].sort(),
    );
    expect(await search('folders/foldersearch', '20', 0)).toEqual(['2024']);
    // Binned items and wildcard characters find nothing.
    expect(await search('files/filesearch', '草稿', 0)).toEqual([]);
    // In an SQL LIKE pattern % stands for any run of characters and _ for any single one. Passed
    // on unescaped, either keyword would match nearly every name instead of none.
    expect(await search('files/filesearch', '%', 0)).toEqual([]);
    expect(await search('files/filesearch', '_', 0)).toEqual([]);
    // This name holds both wildcard characters side by side, so the keyword '%_' has exactly one
    // literal match. As a pattern it would match every name that is not empty.
    await createFolder(root.id, '100%_完成');
    expect(await search('folders/foldersearch', '%_', 0)).toEqual(['100%_完成']);
    const entry = (
      await demo.get<List>(`${o()}/folders/foldersearch`, { keyword: '100%', folderId: 0 })
    ).data.list[0];
    // A search hit has the same members as a listed entry: its own id as folderId and the path of
    // its parent as fullPath.
    expect(entry).toMatchObject({ folderId: entry?.id, parentId: root.id, fullPath: '个人空间' });
  });
});

describe('changing the personal space', () => {
  it('creates folders with unique names and renames items', async () => {
    const first = await createFolder(root.id, '新建文件夹');
    const second = await createFolder(root.id, '新建文件夹');
    expect(first.name).toBe('新建文件夹');
    expect(second.name).toBe('新建文件夹(1)');
    expect(
      (await demo.send('PUT', `${o()}/folders/${second.id}/rename`, { name: '项目二' })).status,
    ).toBe(200);
    // Renaming onto a taken name is a conflict, unlike creating, which quietly takes the next free
    // name. The folder keeps the name '项目二' it got just before.
    const clash = await demo.send('PUT', `${o()}/folders/${second.id}/rename`, {
      name: '新建文件夹',
    });
    expect(clash.status).toBe(409);
    const names = (await folders(root.id)).map((f) => f.name);
    expect(names).toContain('项目二');
    expect(names).not.toContain('新建文件夹(1)');

    const readme = named(await files(root.id), 'readme.txt');
    expect(
      (await demo.send('PUT', `${o()}/files/${readme.id}/rename`, { name: '自述.txt' })).status,
    ).toBe(200);
    expect(named(await files(root.id), '自述.txt').id).toBe(readme.id);
    const history = (
      await demo.get<ListAnswer<VersionEntry>>(`${o()}/fileHistory`, { fileId: readme.id })
    ).data.list;
    // A rename also writes to the version history. The list is newest first, so the entry it added
    // is at index 0.
    expect(history[0]?.type).toBe('Update');
  });

  it('moves and copies a folder with its contents', async () => {
    const source = await createFolder(root.id, '搬家');
    const inner = await createFolder(source.id, '里层');
    const pictures = named(await folders(root.id), '图片');
    const picture = named(await files(pictures.id), '图标.png');
    // Putting a file into the inner folder gives the copy three levels to carry: '搬家', '里层' and
    // the picture.
    expect(
      (await demo.send('POST', `${o()}/files/${picture.id}/copy`, { toFolderId: inner.id })).status,
    ).toBe(200);
    const target = await createFolder(root.id, '目标');

    const copied = await demo.send<ItemWire>('POST', `${o()}/folders/${source.id}/copy`, {
      toFolderId: target.id,
    });
    expect(copied.status).toBe(200);
    const copy = named(await folders(target.id), '搬家');
    expect(copy.id).not.toBe(source.id);
    // Copies get ids of their own, so the copied tree can only be followed by name from the target
    // folder down.
    const copiedInner = named(await folders(copy.id), '里层');
    const copiedPicture = named(await files(copiedInner.id), '图标.png');
    expect(copiedPicture.size).toBe(picture.size);
    const original = await demo.get(`${o()}/files/${picture.id}/download`);
    const duplicate = await fetch(
      `${test.server.url}/api/v3/${o()}/files/${copiedPicture.id}/download`,
      {
        headers: { 'X-Session-Token': demo.token },
      },
    );
    // These eight bytes are the PNG signature. Finding them at the start shows that the copy has
    // real image contents behind it and not just a row with the right size.
    expect(Buffer.from(await duplicate.arrayBuffer()).subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    expect(original.status).toBe(200);

    // A second copy into the same folder gets a new name; the source stays where it was.
    await demo.send('POST', `${o()}/folders/${source.id}/copy`, { toFolderId: target.id });
    expect((await folders(target.id)).map((f) => f.name).sort()).toEqual(['搬家', '搬家(1)']);
    expect(named(await folders(root.id), '搬家').id).toBe(source.id);

    expect(
      (await demo.send('PUT', `${o()}/folders/${source.id}/move`, { toFolderId: pictures.id }))
        .status,
    ).toBe(200);
    expect((await folders(root.id)).map((f) => f.name)).not.toContain('搬家');
    const moved = named(await folders(pictures.id), '搬家');
    // A move keeps ids, for the folder and for what it holds, where a copy makes new ones. The
    // path of the deep file still changes, as the last check shows, although that file was never
    // moved itself.
    expect(moved.id).toBe(source.id);
    expect(named(await folders(moved.id), '里层').id).toBe(inner.id);
    expect(named(await files(inner.id), '图标.png').fullPath).toBe('个人空间\\图片\\搬家\\里层');
  });

  it('moves a file, taking the next free name where the target holds the same one', async () => {
    const pictures = named(await folders(root.id), '图片');
    const travel = named(await folders(pictures.id), '旅行');
    const beach = named(await files(travel.id), '海边.jpg');
    const target = await createFolder(root.id, '相册');
    // The copy goes first so that the target already holds '海边.jpg' when the original arrives. The
    // original then becomes '海边(1).jpg' but keeps its id, which tells it apart from the copy.
    await demo.send('POST', `${o()}/files/${beach.id}/copy`, { toFolderId: target.id });
    const moved = await demo.send('PUT', `${o()}/files/${beach.id}/move`, {
      toFolderId: target.id,
    });
    expect(moved.status).toBe(200);
    expect(await files(travel.id)).toEqual([]);
    const there = await files(target.id);
    expect(there.map((f) => f.name).sort()).toEqual(['海边(1).jpg', '海边.jpg']);
    expect(named(there, '海边(1).jpg')).toMatchObject({ id: beach.id, parentId: target.id });
  });

  it('refuses to move or copy a folder into itself or below itself, changing nothing', async () => {
    const outer = await createFolder(root.id, '外层');
    const below = await createFolder(outer.id, '下层');
    // The two loops give four requests: move and copy, each aimed at the folder itself and at the
    // folder inside it.
    for (const [method, verb] of [
      ['PUT', 'move'],
      ['POST', 'copy'],
    ] as const) {
      for (const toFolderId of [outer.id, below.id]) {
        const answer = await demo.send(method, `${o()}/folders/${outer.id}/${verb}`, {
          toFolderId,
        });
        expect(answer.status).toBe(400);
      }
    }
    // A refused copy would show up here as an extra child and a refused move as a missing folder,
    // so these checks cover both.
    expect((await folders(outer.id)).map((f) => f.name)).toEqual(['下层']);
    expect(await folders(below.id)).toEqual([]);
    expect(named(await folders(root.id), '外层').id).toBe(outer.id);
  });
});

describe('the recycle bin', () => {
  const deletedFiles = async () => (await demo.get<List>(`${o()}/files/getdeletedfiles`)).data.list;
  const deletedFolders = async () =>
    (await demo.get<List>(`${o()}/folders/getdeletedfolders`)).data.list;

  it('holds the seeded deleted items with their delete time', async () => {
    // This needs the seeded bin as it was at the start, so it has to run before the next test,
    // which empties it.
    const binnedFolder = named(await deletedFolders(), '废弃草稿');
    expect(binnedFolder.deleteTime).toMatch(TIME);
    // Only the presence of the member is required; its value may be null.
    expect(binnedFolder).toHaveProperty('mijiId');
    expect(named(await deletedFiles(), '旧文件.txt').type).toBe(KIND_PERSONAL_FILE);
  });

  it('deletes into the bin, restores into another folder, deletes for good and empties', async () => {
    const docs = named(await folders(root.id), '文档');
    const pictures = named(await folders(root.id), '图片');
    const pdf = named(await files(docs.id), '说明.pdf');

    // The DELETE route does two jobs, depending on where the item is. This first call finds the
    // file live and puts it into the bin, and its id stays the same.
    expect((await demo.send('DELETE', `${o()}/files/${pdf.id}/delete`, {})).status).toBe(200);
    expect((await files(docs.id)).map((f) => f.name)).not.toContain('说明.pdf');
    expect(named(await deletedFiles(), '说明.pdf').id).toBe(pdf.id);
    // A binned file is out of reach of the ordinary calls.
    expect((await demo.get(`${o()}/files/${pdf.id}/property`)).status).toBe(404);

    // Restoring is a GET with its arguments in the query, although it changes data. The target
    // need not be the folder the file was deleted from: this one came from '文档' and goes to '图片'.
    const restored = await demo.get(`${o()}/files/filerestor`, {
      id: pdf.id,
      targetFolderId: pictures.id,
    });
    expect(restored.status).toBe(200);
    expect(named(await files(pictures.id), '说明.pdf').id).toBe(pdf.id);
    expect((await deletedFiles()).map((f) => f.id)).not.toContain(pdf.id);
    const history = (
      await demo.get<ListAnswer<VersionEntry>>(`${o()}/fileHistory`, { fileId: pdf.id })
    ).data.list;
    // Coming back from the bin adds a history entry of its own, at the head of the list.
    expect(history[0]?.type).toBe('Recovery');

    // A folder goes into the bin with its contents, and comes back with them.
    const year = named(await folders(docs.id), '2024');
    await demo.send('DELETE', `${o()}/folders/${year.id}/delete`, {});
    expect((await folders(docs.id)).map((f) => f.name)).not.toContain('2024');
    // Listing below a binned folder answers 404 and not an empty list, because the parent must be
    // live.
    expect((await demo.get(`${o()}/files`, { parentId: year.id })).status).toBe(404);
    // The folder returns to the root instead of '文档', and its two files are still found under its
    // old id.
    await demo.get(`${o()}/folders/folderrestor`, { id: year.id, targetFolderId: root.id });
    expect((await files(year.id)).map((f) => f.name).sort()).toEqual([
      '季度报告.docx',
      '年度计划.txt',
    ]);

    // Deleting a binned item removes it for good.
    const old = named(await deletedFiles(), '旧文件.txt');
    // This is the same request that bins a live file. '旧文件.txt' is already in the bin, so here it
    // is purged, and the restore tried afterwards finds nothing.
    expect((await demo.send('DELETE', `${o()}/files/${old.id}/delete`, {})).status).toBe(200);
    expect((await deletedFiles()).map((f) => f.id)).not.toContain(old.id);
    expect(
      (await demo.get(`${o()}/files/filerestor`, { id: old.id, targetFolderId: root.id })).status,
    ).toBe(404);

    // Emptying the bin removes everything in it, folder contents included.
    const sheet = named(await files(docs.id), '数据表.xlsx');
    // A file is binned first so that the bin surely holds one when it is emptied.
    await demo.send('DELETE', `${o()}/files/${sheet.id}/delete`, {});
    expect((await demo.send('POST', `${o()}/Recycle/clearbyuser`, {})).status).toBe(200);
    expect(await deletedFiles()).toEqual([]);
    expect(await deletedFolders()).toEqual([]);
    expect(
      (await demo.get(`${o()}/files/filerestor`, { id: sheet.id, targetFolderId: root.id })).status,
    ).toBe(404);
    // The contents of what went for good are gone from disk too, and nothing else is.
    const stored = storedData(test.dataDir);
    // Rows without contents have a null blob_id and are skipped. The comparison works both ways: a
    // leftover content with no row fails it, and so does a row whose content was removed by
    // mistake.
    const referenced = (stored.items as { blob_id: string | null }[])
      .flatMap((row) => (row.blob_id ? [row.blob_id] : []))
      .sort();
    expect(stored.contents).toEqual(referenced);
  });

  it('keeps the root out of the bin', async () => {
    // The root has no parent, which is the sign the delete handler refuses with 400. Reading it
    // again shows that it is still there with the same id.
    expect((await demo.send('DELETE', `${o()}/folders/${root.id}/delete`, {})).status).toBe(400);
    expect((await demo.get(`${o()}/folders/root`)).data).toMatchObject({ id: root.id });
  });
});

describe('limits kept by the server', () => {
  it('drops binned items after 30 days and refuses copies beyond the quota', async () => {
    const pictures = named(await folders(root.id), '图片');
    const photo = named(await files(pictures.id), '图标.png');
    await demo.send('DELETE', `${o()}/files/${photo.id}/delete`, {});
    // The test writes to the server's own database while the server runs, because it needs a
    // delete time far in the past.
    const db = new Database(join(test.dataDir, 'docserver.sqlite'));
    try {
      // 31 days is one day past the limit of 30, or 2,678,400,000 milliseconds before now.
      const longAgo = Date.now() - 31 * 24 * 60 * 60 * 1000;
      db.prepare('UPDATE items SET deleted_at = ? WHERE id = ?').run(longAgo, photo.id);
      // The expired file is already missing from the next list, with no restart or wait in
      // between.
      const binned = (await demo.get<List>(`${o()}/files/getdeletedfiles`)).data.list;
      expect(binned.map((f) => f.id)).not.toContain(photo.id);

      db.prepare('UPDATE users SET quota_bytes = 1 WHERE id = ?').run(demo.id);
      const before = (await folders(pictures.id)).map((f) => f.name);
      const refused = await demo.send('POST', `${o()}/folders/${pictures.id}/copy`, {
        toFolderId: pictures.id,
      });
      expect(refused.status).toBe(400);
      expect((await folders(pictures.id)).map((f) => f.name)).toEqual(before);
    } finally {
      // The quota goes back up to 10 GiB, which is 10,737,418,240 bytes. It stands in finally
      // because the later tests copy files as the same user and would be refused if a failed check
      // left the quota at 1 byte.
      db.prepare('UPDATE users SET quota_bytes = ? WHERE id = ?').run(10 * 1024 ** 3, demo.id);
      db.close();
    }
  });
});

describe('downloads', () => {
  it('answers raw bytes with type and a safe file name, and records a recent item', async () => {
    const pictures = named(await folders(root.id), '图片');
    const photo = named(await files(pictures.id), '风景.jpg');
    // A plain fetch gives direct access to the headers and the raw bytes, so the session token has
    // to be set by hand.
    const response = await fetch(`${test.server.url}/api/v3/${o()}/files/${photo.id}/download`, {
      headers: { 'X-Session-Token': demo.token, Accept: '*/*' },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    // The plain filename must be ASCII, so each of the two Chinese characters becomes an
    // underscore. The real name travels percent-encoded as UTF-8 in filename*, which clients that
    // know it prefer.
    expect(response.headers.get('content-disposition')).toBe(
      `attachment; filename="__.jpg"; filename*=UTF-8''${encodeURIComponent('风景.jpg')}`,
    );
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.length).toBe(photo.size);
    // A JPEG file begins with the bytes FF D8, so this checks the contents as well as the length.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    const recents = (await demo.get<List>(`${o()}/recentlys`)).data.list;
    // The download just made must be the first entry of the recent list.
    expect(recents[0]).toMatchObject({
      fileId: photo.id,
      name: '风景.jpg',
      type: KIND_PERSONAL_FILE,
    });
  });
});

describe('a copy that fails half-way', () => {
  it('answers 500 and leaves neither rows nor copied contents behind', async () => {
    const pictures = named(await folders(root.id), '图片');
    const photo = named(await files(pictures.id), '风景.jpg');
    const source = await createFolder(root.id, '半途');
    // Several files are needed so that some are copied before the damaged one is reached; with a
    // single file there would be nothing to undo. The equal names cause no conflict, since each
    // copy takes the next free one.
    for (let i = 0; i < 3; i++) {
      await demo.send('POST', `${o()}/files/${photo.id}/copy`, { toFolderId: source.id });
    }
    // The contents of the file copied last have gone missing on disk.
    const last = (await files(source.id)).at(-1) as ItemWire;
    const rows = storedData(test.dataDir).items as { id: number; blob_id: string }[];
    // The blob_id of a row is the name of its file in the blobs folder, so this damages one file
    // and leaves the others whole.
    const blobId = rows.find((row) => row.id === last.id)?.blob_id as string;
    rmSync(join(test.dataDir, 'blobs', blobId));

    // The snapshot is taken after the content is removed, so any difference found later comes from
    // the failed copy.
    const before = storedData(test.dataDir);
    const answer = await demo.send('POST', `${o()}/folders/${source.id}/copy`, {
      toFolderId: pictures.id,
    });
    // The caller gets a general message, not the underlying file error.
    expect(answer.status).toBe(500);
    expect(answer.message).toBe('服务器内部错误');
    // Comparing the whole snapshot covers rows and contents on disk together, including the copies
    // that had worked before the failure.
    expect(storedData(test.dataDir)).toEqual(before);
    expect((await folders(pictures.id)).map((f) => f.name)).not.toContain('半途');

    // Nor does a download of the damaged file count as a visit.
    const download = await demo.get(`${o()}/files/${last.id}/download`);
    // A missing content is a plain 404 on download, while the same damage makes a copy answer 500.
    // The unchanged snapshot shows that the failed download wrote nothing.
    expect(download.status).toBe(404);
    expect(download.message).toBe('文件内容不存在');
    expect(storedData(test.dataDir)).toEqual(before);
  });
});

describe('a restart after a crash', () => {
  it('drops half-written and unreferenced contents and keeps every stored file', async () => {
    // This test stops its server and tampers with its files, so it uses one of its own and leaves
    // the shared one alone.
    const own = await startTestServer();
    const blobs = join(own.dataDir, 'blobs');
    const kept = readdirSync(blobs).sort();
    // The server is closed before the stray files are written, so they are first met at the next
    // start, as after a crash.
    await own.server.close();
    // The two files stand for two moments of a crash: a .tmp file whose writing never finished,
    // and a complete content under a normal name that no row refers to.
    writeFileSync(join(blobs, `${randomUUID()}.tmp`), 'half a file');
    writeFileSync(join(blobs, randomUUID()), 'contents whose row never committed');
    const again = await startDocServer({ port: 0, dataDir: own.dataDir });
    try {
      // Equality with the earlier list shows that both strays are gone and that no content in use
      // was removed with them.
      expect(readdirSync(blobs).sort()).toEqual(kept);
      expect(again.demoPassword).toBe('');
      const session = await signIn(again.url, 'demo');
      const top = (await session.get<ItemWire>(`${session.id}/folders/root`)).data;
      const readme = named(
        (await session.get<List>(`${session.id}/files`, { parentId: top.id })).data.list,
        'readme.txt',
      );
      const download = await fetch(
        `${again.url}/api/v3/${session.id}/files/${readme.id}/download`,
        {
          headers: { 'X-Session-Token': session.token },
        },
      );
      expect(download.status).toBe(200);
      // The directory listing only proves that the names survived; reading a seeded file at its
      // full size shows that its row and contents still belong together.
      expect((await download.arrayBuffer()).byteLength).toBe(readme.size);
    } finally {
      // The second server is closed before its directory is deleted, so it no longer uses the
      // files being removed.
      await again.close();
      rmSync(own.dataDir, { recursive: true, force: true });
    }
  });
});
