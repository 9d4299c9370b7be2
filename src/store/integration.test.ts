// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDocServer, type RunningDocServer } from '../../docserver/http/app';
import { downloadFile } from '../helpers/download-file';
import { ensureLocalFolder } from '../helpers/local-folder';
import { findShareRole } from '../helpers/share-role';
import { fetchDownloadSource } from '../platform/browser/downloader';
import { createFetchHttpClient } from '../platform/browser/http';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { storageSet } from '../platform/json-storage';
import { setPlatform } from '../platform/registry';
import type { FileEntry } from '../platform/types';
import {
  KIND_PERSONAL_FILE,
  KIND_PERSONAL_FOLDER,
  KIND_SHARE_FOLDER,
  type ParentEntry,
  type ShareFolderInfo,
} from '../server/contract';
import { STORAGE_SERVER_URL } from '../server/settings';
import { createModelStore } from './engine';
import { MODELS } from './index';
import type { ListResult } from './list-results';
import type { SignInResult } from './login-model';
import type { AppAction } from './app-actions';
import type { ItemRecord } from './records';

// The real store against the real reference server over HTTP, with the in-memory file system.

vi.mock('../helpers/toast', () => ({ showFailToast: vi.fn() }));

/**
 * The server is started with this value, and both `demo` and `newbie` sign in with it until the
 * last test gives `newbie` another password.
 */
const DEMO_PASSWORD = 'Demo-Pass-1';

/**
 * Set once before the first test and shared by all of them, so the session, the loaded lists and
 * every change to a file carry over from one test to the next.
 */
let server: RunningDocServer;
let dataDir: string;
let fake: FakePlatform;
let store: ReturnType<typeof createModelStore>;

// The platform is installed before the server's address is stored, and the store is made last,
// because it reads its login state from storage when it is created. Starting the server is allowed
// up to a minute.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'store-integration-'));
  // Port 0 lets the operating system pick a free port, so parallel runs don't collide;
  // `server.url` is then the one source of the address.
  server = await startDocServer({
    port: 0,
    dataDir,
    demoPassword: DEMO_PASSWORD,
    logger: false,
    // The same as the test build's setting, so downloads must carry it.
    downloadCredentials: 'tester:secret',
  });
  // Downloads and requests go over real HTTP, while storage, history and the file system stay in
  // memory. The HTTP client has to be replaced before `setPlatform` hands the platform to the code
  // under test.
  fake = createFakePlatform({ downloadSource: fetchDownloadSource() });
  fake.platform.http = createFetchHttpClient();
  setPlatform(fake.platform);
  storageSet(STORAGE_SERVER_URL, server.url);
  store = createModelStore(MODELS, { history: fake.history });
}, 60_000);

// Either value may still be unset when `beforeAll` failed halfway, hence the two guards. The
// server is closed before its data directory is removed from under it.
afterAll(async () => {
  await server?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** Dispatches a server action and settles with what its callback or resolve received. */
function run<T>(action: AppAction): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // An `Error` passes through unchanged, so a test can still match members such as `status` on
    // it; anything else is wrapped to give the rejection a message and a stack.
    const fail = (error: unknown) =>
      reject(error instanceof Error ? error : new Error(String(error)));
    // The handlers come after the spread, so they replace any the action brought along.
    const done = store.dispatch({
      ...action,
      // Actions differ in the member they report through: searches settle `resolve`, most lists
      // use `callback`. Passing both, and both spellings of the failure member, lets one helper
      // serve them all.
      callback: (value: T) => resolve(value),
      resolve: (value: T) => resolve(value),
      errCallback: fail,
      errorCallback: fail,
    }) as unknown as Promise<void>;
    // A promise settles once, so this rejection has no effect after a report. It matters when the
    // action finishes silently: the test then fails at once with the action's type instead of
    // waiting for its timeout.
    void done.then(() => reject(new Error(`${action.type} reported nothing`)));
  });
}

/**
 * Finds an entry by its exact name and fails with the names that were there, which tells more than
 * a later error on `undefined`.
 */
const named = (list: ItemRecord[], name: string): ItemRecord & { id: number } => {
  const entry = list.find((item) => item.name === name);
  if (!entry)
    throw new Error(`no entry named ${name} among ${list.map((item) => item.name).join(', ')}`);
  // Records may lack an id; the check narrows it to a number, so callers can pass it on without
  // casts.
  if (entry.id === undefined) throw new Error(`the entry named ${name} has no id`);
  return { ...entry, id: entry.id };
};

// The tests build on each other in the order written: the first fills `offlineFolderName` and the
// role list, the second `rootId`. Run alone, a later one lacks them.
describe('the store against the reference server', () => {
  let offlineFolderName: string;
  let rootId: number;

  it('signs in as demo and loads roles and classification levels', async () => {
    const result = await run<SignInResult>({
      type: 'login/login',
      baseURL: server.url,
      payload: { userName: 'demo', password: DEMO_PASSWORD },
    });
    expect(result.code).toBe('200');
    expect(typeof result.offlineFolderName).toBe('string');
    // The fallback satisfies the type; the expectation above has already failed if the name is no
    // string.
    offlineFolderName = result.offlineFolderName ?? '';
    expect(store.getState().login.userInfo.userName).toBe('demo');
    // Joins every stored value, so the password is caught under whatever key it might have been
    // written.
    expect(
      fake.storage
        .keys()
        .map((key) => fake.storage.getItem(key))
        .join(),
    ).not.toContain(DEMO_PASSWORD);

    // The three lists are independent, so they load side by side. The collaboration folder test
    // later looks up its role in the `shareRoleList` filled here.
    await Promise.all([
      run({ type: 'shareSpace/getUserMiji' }),
      run({ type: 'shareSpace/getFileMiji' }),
      run({ type: 'shareSpace/getShareShareRoleList' }),
    ]);
    const { shareSpace } = store.getState();
    expect(shareSpace.shareRoleList.length).toBeGreaterThan(0);
    expect(shareSpace.fileMiji.length).toBeGreaterThan(0);
    expect(shareSpace.userMiji.length).toBeGreaterThan(0);

    // Creates the folder that the download test writes into.
    await ensureLocalFolder(offlineFolderName);
    const folder = await fake.fileSystem.resolve(
      `${fake.fileSystem.dataDirectory}${offlineFolderName}/`,
    );
    expect(folder.isDirectory).toBe(true);

    const profile = await run<{ userName: string }>({ type: 'login/getUserInfo' });
    expect(profile.userName).toBe('demo');
  });

  it('walks the personal root', async () => {
    await run({ type: 'personalSpace/getRootId' });
    rootId = store.getState().personalSpace.rootId as number;
    expect(typeof rootId).toBe('number');
    const folders = await run<ListResult>({ type: 'personalSpace/getFolders', parentId: rootId });
    const documents = named(folders.list, '文档');
    expect(documents).toMatchObject({ iconType: 'folder', _type: 1, type: KIND_PERSONAL_FOLDER });
    const inner = await run<ListResult>({
      type: 'personalSpace/getFolders',
      parentId: documents.id,
    });
    const year = named(inner.list, '2024');
    // With `hasSelf` the list ends with the folder asked about, so its last two names are the
    // parent and `2024` itself. Taking the last two leaves open what the outermost entries are
    // called.
    const parents = await run<ParentEntry[]>({
      type: 'personalSpace/getParentList',
      folderId: year.id,
      hasSelf: true,
    });
    expect(parents.map((entry) => entry.name).slice(-2)).toEqual(['文档', '2024']);
    const files = await run<ListResult>({ type: 'personalSpace/getFiles', parentId: year.id });
    // Decoration splits the name at its suffix: `季度报告.docx` gives `iconType` `docx` and `_name`
    // `季度报告`.
    expect(named(files.list, '季度报告.docx')).toMatchObject({
      iconType: 'docx',
      _name: '季度报告',
      _type: 2,
    });
  });

  it('opens a collaboration folder and finds the role on it', async () => {
    const top = await run<ListResult>({ type: 'shareSpace/getShareRootFolder', parentId: '0' });
    const project = named(top.list, '项目资料');
    expect(project).toMatchObject({ iconType: 'sharefolder', _type: 1, type: KIND_SHARE_FOLDER });
    const inside = await run<ListResult>({
      type: 'shareSpace/getShareFolders',
      parentId: project.id,
    });
    expect(inside.list.map((entry) => entry.name)).toContain('需求文档');
    const info = await run<ShareFolderInfo>({
      type: 'shareSpace/getShareFolderInfo',
      id: project.id,
    });
    // The folder's information carries just a role id; the name comes from the list the first test
    // loaded.
    const role = findShareRole(store.getState().shareSpace.shareRoleList, info.shareRoleId);
    expect(role.name).toBe('管理员');
  });

  it('searches both spaces', async () => {
    // Searches hand over plain arrays, not a `ListResult`, and folder 0 means the whole space.
    const [personalFiles, shareFiles] = await Promise.all([
      run<ItemRecord[]>({ type: 'personalSpace/getFileSearch', keyword: '报告', folderId: 0 }),
      run<ItemRecord[]>({ type: 'shareSpace/getFileSearch', keyword: '需求', folderId: 0 }),
    ]);
    expect(personalFiles.map((entry) => entry.name)).toContain('季度报告.docx');
    expect(shareFiles.map((entry) => entry.name)).toContain('需求说明.txt');
    expect(
      personalFiles.every((entry) => entry._type === 2 && typeof entry.iconType === 'string'),
    ).toBe(true);
  });

  it('favourites and unfavourites a file', async () => {
    const found = await run<ItemRecord[]>({
      type: 'personalSpace/getFileSearch',
      keyword: '年度计划',
      folderId: 0,
    });
    const plan = named(found, '年度计划.txt');
    await run({ type: 'quickAccess/setCollect', fileId: plan.id, fileType: KIND_PERSONAL_FILE });
    const collects = await run<{ list: ItemRecord[]; total: number }>({
      type: 'quickAccess/getCollects',
      count: 100,
    });
    // A favourite is matched by `fileId`, since its own id names the favourite and not the file.
    const entry = collects.list.find((item) => item.fileId === plan.id);
    expect(entry).toMatchObject({ name: '年度计划.txt', _type: 2, iconType: 'txt' });
    expect(store.getState().quickAccess.collectionResult.total).toBe(collects.total);
    // Removal takes the favourite's id: `collectId` where the entry has one, otherwise `id`.
    await run({ type: 'quickAccess/removeCollect', collectId: entry?.collectId ?? entry?.id });
    const after = await run<{ list: ItemRecord[] }>({
      type: 'quickAccess/getCollects',
      count: 100,
    });
    expect(after.list.some((item) => item.fileId === plan.id)).toBe(false);
    const recents = await run<ItemRecord[]>({ type: 'quickAccess/getRecentlys' });
    expect(Array.isArray(recents)).toBe(true);
  });

  // The file keeps its id through every step, so `plan.id` finds it again after each. Afterwards
  // it lies in the root as `年度计划-定稿.txt`; a later test searching for the old name would not find
  // it.
  it('renames, moves, deletes and restores a file', async () => {
    const found = await run<ItemRecord[]>({
      type: 'personalSpace/getFileSearch',
      keyword: '年度计划',
      folderId: 0,
    });
    const plan = named(found, '年度计划.txt');
    await run({
      type: 'personalSpace/personFileRename',
      fileId: plan.id,
      name: '年度计划-定稿.txt',
    });

    const folders = await run<ListResult>({ type: 'personalSpace/getFolders', parentId: rootId });
    const notes = named(folders.list, '笔记');
    await run({
      type: 'personalSpace/handleMove',
      _type: KIND_PERSONAL_FILE,
      id: plan.id,
      toFolderId: notes.id,
    });
    const inNotes = await run<ListResult>({ type: 'personalSpace/getFiles', parentId: notes.id });
    expect(named(inNotes.list, '年度计划-定稿.txt').id).toBe(plan.id);

    await run({ type: 'personalSpace/removeFiles', fileId: plan.id });
    const deleted = await run<ListResult>({ type: 'personalSpace/getDeletedFiles' });
    const gone = named(deleted.list, '年度计划-定稿.txt');
    expect(gone._type).toBe(KIND_PERSONAL_FILE);
    // The restore names its target folder, so the file returns to the root and not to `笔记`, where
    // it was deleted.
    await run({
      type: 'personalSpace/deletedRestore',
      _type: gone._type,
      id: gone.id,
      targetFolderId: rootId,
    });
    const inRoot = await run<ListResult>({ type: 'personalSpace/getFiles', parentId: rootId });
    expect(named(inRoot.list, '年度计划-定稿.txt').id).toBe(plan.id);
    const history = await run<{ list: { type: string }[] }>({
      type: 'personalSpace/getFileHistory',
      fileId: plan.id,
    });
    expect(history.list.map((version) => version.type)).toContain('Recovery');
  });

  it('downloads a file into the offline folder with its bytes intact', async () => {
    const folders = await run<ListResult>({ type: 'personalSpace/getFolders', parentId: rootId });
    const pictures = named(folders.list, '图片');
    const files = await run<ListResult>({ type: 'personalSpace/getFiles', parentId: pictures.id });
    const picture = named(files.list, '风景.jpg');
    // The bytes fetched through the store are the reference for those the platform's downloader
    // writes below: two separate routes to the same file.
    const expected = new Uint8Array(
      await run<ArrayBuffer>({ type: 'personalSpace/getFileDown', id: picture.id }),
    );
    expect(expected.length).toBeGreaterThan(0);

    const callback = vi.fn<(entry: FileEntry) => void>();
    const localPath = `${fake.fileSystem.dataDirectory}${offlineFolderName}/${picture.name}`;
    await downloadFile({
      userInfo: store.getState().login.userInfo,
      record: picture,
      dispatch: store.dispatch,
      localPath,
      callback,
    });
    expect(callback).toHaveBeenCalledTimes(1);
    const entry = callback.mock.calls[0][0];
    expect(entry.path).toBe(localPath);
    expect(new Uint8Array(await fake.fileSystem.readFile(localPath))).toEqual(expected);
    const property = await run<{ size: number }>({
      type: 'personalSpace/getFileProperty',
      fileId: picture.id,
    });
    expect(property.size).toBe(expected.length);
  });

  // Has to stay last: it replaces the signed-in user, changes the password of `newbie` and ends
  // the session.
  it('signs a user who must change the password in only after the change', async () => {
    const first = await run<SignInResult>({
      type: 'login/login',
      baseURL: server.url,
      payload: { userName: 'newbie', password: DEMO_PASSWORD },
    });
    expect(first).toEqual({ code: '402' });
    // Code `402` leaves the session of the first test in place, so `demo` is still the user.
    expect(store.getState().login.userInfo.userName).toBe('demo');
    await run({
      type: 'login/changePassword',
      payload: { userName: 'newbie', oldPassword: DEMO_PASSWORD, newPassword: 'Newbie-Pass-2' },
    });
    const second = await run<SignInResult>({
      type: 'login/login',
      baseURL: server.url,
      payload: { userName: 'newbie', password: 'Newbie-Pass-2' },
    });
    expect(second.code).toBe('200');
    expect(store.getState().login.userInfo.userName).toBe('newbie');
    await store.dispatch({ type: 'login/endSession' });
    // The server itself refuses the ended session with 401, and the error reaches the test with
    // its `status` intact.
    await expect(run({ type: 'login/getUserInfo' })).rejects.toMatchObject({ status: 401 });
    expect(store.getState().loading.global).toBe(false);
  });
});
