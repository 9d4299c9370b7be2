// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchHttpClient } from '../../src/platform/browser/http';
import { createFakePlatform } from '../../src/platform/fake/platform';
import { setPlatform } from '../../src/platform/registry';
import * as account from '../../src/server/account-endpoints';
import { ApiError } from '../../src/server/api-request';
import {
  KIND_PERSONAL_FILE,
  SESSION_HEADER,
  type ItemWire,
  type ListAnswer,
  type ParentEntry,
} from '../../src/server/contract';
import { shareDownloadUrl } from '../../src/server/download-urls';
import * as personal from '../../src/server/personal-endpoints';
import { STORAGE_SERVER_URL, STORAGE_SESSION_TOKEN } from '../../src/server/settings';
import * as share from '../../src/server/share-endpoints';
import { named, startTestServer, TEST_PASSWORD, type TestServer } from '../testing/test-server';

// The client's own endpoint functions, over real HTTP, against the reference server: what one
// side sends is what the other reads.

let test: TestServer;
/**
 * Storage of the fake platform. beforeAll puts the server address and the session token into it,
 * and the download test reads the token back out.
 */
let storage: ReturnType<typeof createFakePlatform>['storage'];
/**
 * The signed-in user's id as text. The personal and account calls take it as their first argument,
 * while the share calls take userName there.
 */
let owner: string;
let userName: string;

beforeAll(async () => {
  test = await startTestServer();
  const fake = createFakePlatform();
  storage = fake.storage;
  // Only http is replaced, so requests really cross the network while the rest of the platform
  // stays fake. It has to follow the spread, or the fake http would win.
  setPlatform({ ...fake.platform, http: createFetchHttpClient() });
  // The address must be stored before signIn, because no endpoint function here is passed a server
  // URL. Values are kept as JSON text.
  storage.setItem(STORAGE_SERVER_URL, JSON.stringify(test.server.url));
  const answer = await account.signIn({ userName: '李雷', password: TEST_PASSWORD });
  // Stored once for the whole file: the tests below pass only an owner and never a token.
  storage.setItem(STORAGE_SESSION_TOKEN, JSON.stringify(answer.token));
  owner = String(answer.user?.id);
  userName = answer.user?.userName as string;
});
afterAll(() => test.close());

/** Some answers are typed by the client as plain lists; the server sends them as `{ list }`. */
const listOf = <T>(answer: unknown) => (answer as ListAnswer<T>).list;

// The tests share one server and one session and run in order. Signing out therefore comes last,
// since it ends the session the others need.
describe('the client endpoint functions against the reference server', () => {
  it('read the product information and the personal space', async () => {
    expect((await account.getLicense()).productName).toContain('汀舟云盘');
    const root = await personal.getRootFolder(owner);
    const created = await personal.createFolder(owner, { parentId: root.id, folderName: '客户端' });
    const folders = await personal.getFolders(owner, { parentId: root.id });
    expect(named(folders.list, '客户端').id).toBe(created.id);
    // hasSelf adds the folder itself to its ancestors, so a folder right below the root gives two
    // names, root first.
    const parents = listOf<ParentEntry>(
      await personal.getFolderParentList(owner, created.id, { hasSelf: true }),
    );
    expect(parents.map((p) => p.name)).toEqual(['个人空间', '客户端']);
    const files = await personal.getFiles(owner, { parentId: root.id });
    const plan = named(files.list, '市场计划.txt');
    // The text of this file contains its own name, which shows that the contents belong to the id
    // asked for.
    const bytes = await personal.downloadFileBytes(owner, plan.id);
    expect(new TextDecoder().decode(bytes)).toContain('市场计划.txt');
    const info = await personal.getFileInfo(owner, plan.id, { fileId: plan.id });
    expect(info.type).toBe(KIND_PERSONAL_FILE);
  });

  it('change the personal space: rename, copy, move, delete, restore, empty the bin', async () => {
    const root = await personal.getRootFolder(owner);
    const a = await personal.createFolder(owner, { parentId: root.id, folderName: '甲' });
    const b = await personal.createFolder(owner, { parentId: root.id, folderName: '乙' });
    await personal.renameFolder(owner, a.id, { name: '甲一' });
    // The copy has to come before the move. It takes the name 甲一 in the target, so the moved
    // original becomes 甲一(1), and the checks of a.id below look for it under that name.
    await personal.copyFolder(owner, a.id, { toFolderId: b.id });
    await personal.moveFolder(owner, a.id, { toFolderId: b.id });
    expect(
      (await personal.getFolders(owner, { parentId: b.id })).list.map((f) => f.name).sort(),
    ).toEqual(['甲一', '甲一(1)'].sort());
    // The moved folder met its copy's name there and took the next free one.
    await personal.deleteFolder(owner, a.id, {});
    // The id stays the same through rename, move and deletion; only the name has changed by now.
    const binned = await personal.getDeletedFolders(owner);
    expect(named(binned.list, '甲一(1)').id).toBe(a.id);
    // Restoring to the root, not to the folder it was deleted from, keeps it out of the deletion
    // of b that follows.
    await personal.restoreFolder(owner, { id: a.id, targetFolderId: root.id });
    expect(
      named((await personal.getFolders(owner, { parentId: root.id })).list, '甲一(1)').id,
    ).toBe(a.id);
    // The copy 甲一 is still inside b, so it goes with b when the bin is emptied. That leaves 甲一(1)
    // as the one match for the search below.
    await personal.deleteFolder(owner, b.id, {});
    await personal.clearRecycleBin(owner, {});
    expect((await personal.getDeletedFolders(owner)).list).toEqual([]);
    const found = await personal.searchFolders(owner, { keyword: '甲', folderId: 0 });
    expect(found.list.map((f) => f.name)).toEqual(['甲一(1)']);
  });

  it('read the collaboration space with the user name as owner segment', async () => {
    const tops = await share.getShareRootFolders(userName, { parentId: '0' });
    const market = named(tops.list, '市场部共享');
    // Folders carry only the id of a role; this list turns it into a name.
    const roles = listOf<{ id: number; name: string }>(await share.getShareRoleList(userName));
    expect(roles.find((role) => role.id === market.shareRoleId)?.name).toBe('管理员');
    const levels = listOf<{ name: string }>(await share.getMiji({ scope: 'file' }));
    expect(levels.map((level) => level.name)).toContain('机密');
    const info = await share.getShareFolderInfo(userName, market.id);
    expect(info.shareRoleId).toBe(market.shareRoleId);
    const files = await share.getShareFiles(userName, { parentId: market.id });
    const poster = named(files.list, '宣传海报.png');
    const bytes = await share.downloadShareFileBytes(userName, poster.id);
    expect(bytes.byteLength).toBe(poster.size);
    // A bare fetch gets no header from the client, so the session token is set by hand, parsed
    // because storage holds it as JSON. encodeURI escapes non-ASCII characters in the address,
    // such as those of a user name.
    const response = await fetch(encodeURI(shareDownloadUrl(userName, poster.id)), {
      headers: { [SESSION_HEADER]: JSON.parse(storage.getItem(STORAGE_SESSION_TOKEN) as string) },
    });
    expect(response.status).toBe(200);
  });

  it('use quick access, the profile, the preview and share links', async () => {
    const root = await personal.getRootFolder(owner);
    const plan = named(
      (await personal.getFiles(owner, { parentId: root.id })).list,
      '市场计划.txt',
    );
    await account.addCollect(owner, { fileId: plan.id, fileType: KIND_PERSONAL_FILE });
    const collects = await account.getCollects(owner, { count: 100 });
    expect(collects.total).toBe(1);
    // An entry has an id of its own beside the fileId it points to, and removal takes the entry's
    // id.
    const entry = collects.list[0] as ItemWire;
    expect(entry.fileId).toBe(plan.id);
    await account.removeCollect(owner, entry.id);
    expect((await account.getCollects(owner, { count: 100 })).total).toBe(0);
    const address = await account.getOnlinePreviewAddress(owner, {
      fileId: plan.id,
      onlyOfficeType: 'LocalFile',
    });
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/preview\//);
    expect(named((await account.getRecents(owner)).list, '市场计划.txt').fileId).toBe(plan.id);
    const link = await account.createShareLink(owner, {
      fileId: plan.id,
      accessLimitTime: '8888-01-01',
      downloadNumber: -1,
      type: -1,
    });
    expect(link).toMatch(/\/s\/[A-Za-z0-9_-]+$/);
    const profile = await account.getProfile(owner, {});
    expect(profile).toMatchObject({ userName: '李雷', deptName: '市场部' });
  });

  it('turn refusals into an ApiError with the status and message', async () => {
    // The catch turns the rejection into a value to inspect. Had the call succeeded, error would
    // hold its answer and the instance check would fail.
    const error = await personal.getFolders('1', { parentId: 1 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ kind: 'http', status: 403, message: '只能访问自己的空间' });
  });

  it('sign out, after which the session is refused', async () => {
    await account.signOut();
    // The owner is still the right one, so the refusal is 401 for the missing session, not the 403
    // given for another user's space.
    const error = await personal.getRootFolder(owner).catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'http', status: 401 });
  });
});
