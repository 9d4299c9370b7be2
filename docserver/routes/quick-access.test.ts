// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  KIND_PERSONAL_FILE,
  KIND_PERSONAL_FOLDER,
  KIND_SHARE_FILE,
  type CollectsAnswer,
  type ItemWire,
  type ListAnswer,
  type ProfileAnswer,
  type SetCollectAnswer,
} from '../../src/server/contract';
import {
  named,
  signIn,
  startTestServer,
  type Session,
  type TestServer,
} from '../testing/test-server';

type List = ListAnswer<ItemWire>;

/**
 * One server and its data serve all tests of this file, so a test that adds a favourite must
 * remove it again or the later counts of 139 fail.
 */
let test: TestServer;
let demo: Session;
let root: ItemWire;

beforeAll(async () => {
  test = await startTestServer();
  demo = await signIn(test.server.url, 'demo');
  root = (await demo.get<ItemWire>(`${demo.id}/folders/root`)).data;
});
afterAll(() => test.close());

/**
 * A function, because `demo` is set only in `beforeAll`, after the `describe` bodies have run.
 */
const o = () => String(demo.id);
const collects = async (count: number) =>
  (await demo.get<CollectsAnswer>(`${o()}/collects`, { count })).data;

describe('favourites', () => {
  it('answers the first count favourites and the total', async () => {
    const first = await collects(100);
    // The total counts all reachable favourites, not the page: 100 entries are listed, yet the
    // total is 139.
    expect(first.total).toBe(139);
    expect(first.list).toHaveLength(100);
    const more = await collects(110);
    expect(more.list).toHaveLength(110);
    // A larger count must extend the same order, not reshuffle it, so the first 100 of 110 equal
    // the earlier answer.
    expect(more.list.slice(0, 100)).toEqual(first.list);
    const all = await collects(200);
    expect(all.list).toHaveLength(139);
    // The set drops repeated ids, so a size of 139 proves that no entry is listed twice.
    expect(new Set(all.list.map((entry) => entry.id)).size).toBe(139);
  });

  it('points each entry at its item', async () => {
    const all = (await collects(200)).list;
    const docs = named(all, '文档');
    expect(docs).toMatchObject({ type: KIND_PERSONAL_FOLDER, fullPath: '个人空间' });
    // For a folder entry the folder is the item itself; for a file entry further down it is the
    // folder that holds the file.
    expect(docs.folderId).toBe(docs.fileId);
    // An entry's own id is the favourite's id, while `fileId` names the item it points at.
    expect(docs.collectId).toBe(docs.id);
    const handbook = named(all, '员工手册.pdf');
    expect(handbook).toMatchObject({
      type: KIND_SHARE_FILE,
      mijiName: '公开',
      shareRoleName: '查看者',
    });
    // Reading the folder by the entry's `folderId` shows that it names the share folder the file
    // lies in.
    const info = await demo.get<{ name: string }>(`demo/shareFolders/${handbook.folderId}/info`);
    expect(info.data.name).toBe('公司制度');
    const note = named(all, '笔记001.txt');
    expect(note.type).toBe(KIND_PERSONAL_FILE);
    const inNotes = (await demo.get<List>(`${o()}/files`, { parentId: note.folderId as number }))
      .data.list;
    // In a normal listing the same file carries its item id as `id`, and the favourite's id moves
    // to `collectId`.
    expect(named(inNotes, '笔记001.txt')).toMatchObject({ id: note.fileId, collectId: note.id });
  });

  it('adds a favourite once, answers the existing entry again, and removes it', async () => {
    const readme = named(
      (await demo.get<List>(`${o()}/files`, { parentId: root.id })).data.list,
      'readme.txt',
    );
    // Zero marks an item that is not a favourite, which this test needs as its starting state.
    expect(readme.collectId).toBe(0);
    const added = await demo.send<SetCollectAnswer>('POST', `${o()}/collects`, {
      fileId: readme.id,
      fileType: KIND_PERSONAL_FILE,
    });
    expect(added.status).toBe(200);
    const again = await demo.send<SetCollectAnswer>('POST', `${o()}/collects`, {
      fileId: readme.id,
      fileType: KIND_PERSONAL_FILE,
    });
    expect(again.data.collectId).toBe(added.data.collectId);
    // Two adds raise the total by one only, from 139 to 140.
    expect((await collects(1000)).total).toBe(140);
    const listed = named(
      (await demo.get<List>(`${o()}/files`, { parentId: root.id })).data.list,
      'readme.txt',
    );
    expect(listed.collectId).toBe(added.data.collectId);

    // Another user may not remove the entry, and gets the same 404 as for an entry that does not
    // exist.
    const lilei = await signIn(test.server.url, '李雷');
    expect(
      (await lilei.send('DELETE', `${lilei.id}/collects/${added.data.collectId}`, {})).status,
    ).toBe(404);
    expect((await demo.send('DELETE', `${o()}/collects/${added.data.collectId}`, {})).status).toBe(
      200,
    );
    // Back to the starting count, which the tests after this one rely on.
    expect((await collects(1000)).total).toBe(139);
    expect((await demo.send('DELETE', `${o()}/collects/${added.data.collectId}`, {})).status).toBe(
      404,
    );
  });

  it('refuses a kind code that does not match the item and an item of someone else', async () => {
    const readme = named(
      (await demo.get<List>(`${o()}/files`, { parentId: root.id })).data.list,
      'readme.txt',
    );
    // The item is the user's own and live, so the wrong kind code alone causes the 400.
    expect(
      (
        await demo.send('POST', `${o()}/collects`, {
          fileId: readme.id,
          fileType: KIND_PERSONAL_FOLDER,
        })
      ).status,
    ).toBe(400);
    const lilei = await signIn(test.server.url, '李雷');
    // Here the kind code is right, so the 404 comes from the reach check, which the route makes
    // before it compares kinds.
    expect(
      (
        await lilei.send('POST', `${lilei.id}/collects`, {
          fileId: readme.id,
          fileType: KIND_PERSONAL_FILE,
        })
      ).status,
    ).toBe(404);
    // Neither refused call may have left an entry behind.
    expect((await collects(1000)).total).toBe(139);
  });
});

describe('recent items', () => {
  it('lists the seeded visits newest first, and a preview adds one on top', async () => {
    const before = (await demo.get<List>(`${o()}/recentlys`)).data.list;
    expect(before.map((entry) => entry.name)).toEqual([
      '周报.txt',
      '风景.jpg',
      '说明.pdf',
      '员工手册.pdf',
      '宣传海报.png',
      '报表截图.jpg',
    ]);
    expect(before[0]).toMatchObject({ type: KIND_PERSONAL_FILE, collectId: 0 });
    // A recent entry has an id of its own, apart from the item's id, so the preview below must
    // send `fileId`.
    expect(before[0]?.fileId).not.toBe(before[0]?.id);
    const guide = named(before, '说明.pdf');
    // Asking for the preview address is enough to record the visit; the page itself is not opened.
    await demo.get(`${o()}/onlinePreview`, {
      fileId: guide.fileId as number,
      onlyOfficeType: 'LocalFile',
    });
    const after = (await demo.get<List>(`${o()}/recentlys`)).data.list;
    expect(after[0]?.name).toBe('说明.pdf');
    // The PDF was already listed in third place, so the new visit moves it to the top and the list
    // keeps its six entries.
    expect(after).toHaveLength(before.length);
  });
});

describe('profile', () => {
  it('answers the own profile with quota texts the client can read', async () => {
    const profile = (await demo.get<ProfileAnswer>(`${o()}/profile`)).data;
    expect(profile).toMatchObject({
      id: demo.id,
      userName: 'demo',
      nickName: '演示用户',
      roleName: '普通用户',
      deptName: '研发部',
      companyName: '汀舟科技有限公司',
      spaceTotals: '10G',
    });
    // Digits, at most one decimal and a unit without a space, such as "1.5MB".
    expect(profile.spaceUsed).toMatch(/^\d+(\.\d)?(B|KB|MB|GB)$/);
    expect(profile.percentageUser).toBeGreaterThanOrEqual(0);
    expect(profile.percentageUser).toBeLessThanOrEqual(100);
    expect(profile.email).toContain('@');
  });

  it('answers a colleague of the same company and refuses one of another', async () => {
    const lilei = await signIn(test.server.url, '李雷');
    const outsider = await signIn(test.server.url, 'outsider');
    const colleague = await demo.get<ProfileAnswer>(`${o()}/profile`, { id: lilei.id });
    expect(colleague.data.userName).toBe('李雷');
    // The outsider exists but belongs to another company, hence 403; an id that matches no user
    // gives 404.
    expect((await demo.get(`${o()}/profile`, { id: outsider.id })).status).toBe(403);
    expect((await demo.get(`${o()}/profile`, { id: 9999 })).status).toBe(404);
  });
});
