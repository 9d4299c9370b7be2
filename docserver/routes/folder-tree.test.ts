// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  OFFLINE_SYNC_CAPABILITY,
  type FolderTreeAnswer,
  type ItemWire,
  type LicenseAnswer,
  type ListAnswer,
} from '../../src/server/contract';
import {
  call,
  named,
  signIn,
  startTestServer,
  type Session,
  type TestServer,
} from '../testing/test-server';

type List = ListAnswer<ItemWire>;

let test: TestServer;
let demo: Session;
/**
 * A second user, whose session is used to ask for folders that belong to demo.
 */
let other: Session;
let rootId: number;

beforeAll(async () => {
  test = await startTestServer();
  demo = await signIn(test.server.url, 'demo');
  other = await signIn(test.server.url, '李雷');
  rootId = (await demo.get<ItemWire>(`${demo.id}/folders/root`)).data.id;
});
afterAll(() => test.close());

const create = async (parentId: number, folderName: string) =>
  (await demo.send<ItemWire>('POST', `${demo.id}/folders/create`, { parentId, folderName })).data;
/**
 * Takes the whole path, so a test can pair one user's session with another user's owner segment.
 */
const tree = (session: Session, path: string) => session.get<FolderTreeAnswer>(path);

describe('the tree of a folder', () => {
  it('is offered as a capability', async () => {
    const license = await call<LicenseAnswer>(test.server.url, 'GET', 'license');
    expect(license.data.capabilities).toContain(OFFLINE_SYNC_CAPABILITY);
  });

  it('holds every live folder and file below, as the lists give them, and nothing binned', async () => {
    const top = await create(rootId, '树');
    const inner = await create(top.id, '内层');
    const binned = await create(inner.id, '已删除');
    // One deletion puts the folder in the recycle bin. It still exists there, yet the tree must
    // leave it out.
    await demo.send('DELETE', `${demo.id}/folders/${binned.id}/delete`, {});
    // Files come from the seed: copy one in at each level.
    const seedFile = named(
      (await demo.get<List>(`${demo.id}/files`, { parentId: rootId })).data.list,
      'readme.txt',
    );
    // A copy at each level shows that files are gathered from the nested folder too, not just from
    // the top one.
    for (const target of [top.id, inner.id]) {
      await demo.send('POST', `${demo.id}/files/${seedFile.id}/copy`, { toFolderId: target });
    }
    const answer = await tree(demo, `${demo.id}/folders/${top.id}/tree`);
    expect(answer.status).toBe(200);
    // The folder asked for is not in its own tree; it appears only as the parentId of its
    // children.
    expect(answer.data.folders).toEqual([{ id: inner.id, parentId: top.id, name: '内层' }]);
    const listed = [
      ...(await demo.get<List>(`${demo.id}/files`, { parentId: top.id })).data.list,
      ...(await demo.get<List>(`${demo.id}/files`, { parentId: inner.id })).data.list,
    ];
    const byId = (a: { id: number }, b: { id: number }) => a.id - b.id;
    // Each listed item is cut down to five fields because toEqual refuses extra ones, so this also
    // pins down what a file in the tree carries. Both sides are sorted by id, which leaves the
    // order of the answer open.
    expect([...answer.data.files].sort(byId)).toEqual(
      listed
        .map(({ id, parentId, name, lastWriteTime, size }) => ({
          id,
          parentId,
          name,
          lastWriteTime,
          size,
        }))
        .sort(byId),
    );
  });

  // Each request is wrapped in a function because the table is built before beforeAll has set the
  // sessions and rootId. Another user's segment gives 403; one's own segment with an id that does
  // not fit gives 404.
  it.each([
    ['another user’s personal folder', () => tree(other, `${demo.id}/folders/${rootId}/tree`), 403],
    [
      'a personal folder of another owner through one’s own segment',
      () => tree(other, `${other.id}/folders/${rootId}/tree`),
      404,
    ],
    [
      'a file as a folder',
      async () => {
        const file = named(
          (await demo.get<List>(`${demo.id}/files`, { parentId: rootId })).data.list,
          'readme.txt',
        );
        return tree(demo, `${demo.id}/folders/${file.id}/tree`);
      },
      404,
    ],
  ])('refuses %s', async (_what, ask, status) => {
    expect((await ask()).status).toBe(status);
  });

  it('of a collaboration folder needs a role that downloads', async () => {
    // All three folders below are in demo's own list, so the two refusals come from demo's role on
    // them and not from the folders being hidden.
    const tops = (await demo.get<List>('demo/shareFolders/root', { parentId: 0 })).data.list;
    const viewer = await tree(demo, `demo/shareFolders/${named(tops, '公司制度').id}/tree`);
    expect(viewer.status).toBe(200);
    expect(viewer.data.files.length).toBeGreaterThan(0);
    // 预览者 may look but not download.
    expect((await tree(demo, `demo/shareFolders/${named(tops, '财务报表').id}/tree`)).status).toBe(
      403,
    );
    expect((await tree(demo, `demo/shareFolders/${named(tops, '保密资料').id}/tree`)).status).toBe(
      403,
    );
  });
});
