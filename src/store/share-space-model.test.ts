/*
 * Exercises the `shareSpace` effects through a real dispatch, with a faked HTTP layer in place of
 * the server. Each test first registers answers on `fake.http`, then dispatches an action and
 * reads back what was sent, which callbacks ran and what the store holds. The first group checks
 * how action members become a method, path, query and body. The later groups check how answers are
 * decorated or rejected, and how the loads after sign-in fill the state or leave it alone. `fake`
 * and `store` are rebuilt before each test, so sent requests and role lists do not leak between
 * cases.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bytesResponse,
  failure,
  installFakePlatform,
  ok,
  textResponse,
  type FakePlatform,
  type Responder,
} from '../platform/fake';
import { KIND_SHARE_FILE, KIND_SHARE_FOLDER, type ShareRoleWire } from '../server/contract';
import { askedFor, type AskedFor } from '../testing/request-check';
import { storeSignedIn, type TestStore, tableAction } from '../testing/store-fixture';

/**
 * Both are reassigned in `beforeEach`, so tests must read them inside their own bodies and not
 * while the tables below are being built.
 */
let fake: FakePlatform;
let store: TestStore;

// The platform has to be faked first, because the signed-in store is built from that same fake.
beforeEach(() => {
  fake = installFakePlatform();
  store = storeSignedIn(fake);
});

/**
 * An empty list is still a well-formed list answer, which lets the request rows reach `callback`
 * without entries to decorate.
 */
const LIST = ok({ list: [] });
const NONE = ok(null);
// The collaboration space names the user by user name.
const O = '张三';

/**
 * Each row holds the effect name, the action's members, the request expected from them and the
 * answer to give. Ids in a query come out as text while ids in a body keep their type: `parentId:
 * 30` is expected as '30' for `getShareFolders` but as 30 in the body of `createFolder`. The
 * answer must suit the effect, since one of the wrong shape would end in the failure callback and
 * fail the row.
 */
const REQUESTS: [string, Record<string, unknown>, Partial<AskedFor>, Responder][] = [
  [
    'getShareRootFolder',
    { parentId: '0' },
    { method: 'GET', path: `${O}/shareFolders/root`, query: { parentId: '0' } },
    LIST,
  ],
  [
    'getShareFolders',
    { parentId: 30 },
    { method: 'GET', path: `${O}/shareFolders`, query: { parentId: '30' } },
    LIST,
  ],
  [
    'getShareFiles',
    { parentId: 30 },
    { method: 'GET', path: `${O}/shareFiles`, query: { parentId: '30' } },
    LIST,
  ],
  [
    'createFolder',
    { parentId: 30, folderName: '方案' },
    {
      method: 'POST',
      path: `${O}/shareFolders/create`,
      body: { parentId: 30, folderName: '方案' },
    },
    ok({ id: 31, name: '方案' }),
  ],
  [
    'getShareFileProperty',
    { shareFileId: 40 },
    { method: 'GET', path: `${O}/shareFiles/40/property` },
    ok({}),
  ],
  [
    'getShareFolderProperty',
    { shareFolderId: 30 },
    { method: 'GET', path: `${O}/shareFolders/30/property` },
    ok({}),
  ],
  [
    'shareFileRename',
    { name: 'b.txt', shareFileId: 40 },
    { method: 'PUT', path: `${O}/shareFiles/40/rename`, body: { name: 'b.txt' } },
    NONE,
  ],
  [
    'shareFolderRename',
    { name: '新', shareFolderId: 30 },
    { method: 'PUT', path: `${O}/shareFolders/30/rename`, body: { name: '新' } },
    NONE,
  ],
  [
    'removeShareFiles',
    { shareFileId: 40 },
    { method: 'DELETE', path: `${O}/shareFiles/40/delete`, body: {} },
    NONE,
  ],
  [
    'removeShareFolders',
    { shareFolderId: 30 },
    { method: 'DELETE', path: `${O}/shareFolders/30/delete`, body: {} },
    NONE,
  ],
  [
    'getParentList',
    { folderId: 30, hasSelf: true },
    { method: 'GET', path: `${O}/shareFolders/30/parentlist`, query: { hasSelf: 'true' } },
    ok({ list: [{ id: 30, name: '项目' }] }),
  ],
  [
    'handleMove',
    { _type: KIND_SHARE_FOLDER, toFolderId: 32, id: 30 },
    { method: 'PUT', path: `${O}/shareFolders/30/move`, body: { toFolderId: 32 } },
    NONE,
  ],
  [
    'handleMove',
    { _type: KIND_SHARE_FILE, toFolderId: 32, id: 40 },
    { method: 'PUT', path: `${O}/shareFiles/40/move`, body: { toFolderId: 32 } },
    NONE,
  ],
  [
    'handleCopy',
    { _type: KIND_SHARE_FOLDER, toFolderId: 32, id: 30 },
    { method: 'POST', path: `${O}/shareFolders/30/copy`, body: { toFolderId: 32 } },
    NONE,
  ],
  [
    'handleCopy',
    { _type: KIND_SHARE_FILE, toFolderId: 32, id: 40 },
    { method: 'POST', path: `${O}/shareFiles/40/copy`, body: { toFolderId: 32 } },
    NONE,
  ],
  [
    'getFileDown',
    { id: 40 },
    { method: 'GET', path: `${O}/shareFiles/40/download` },
    bytesResponse(new Uint8Array([9])),
  ],
  [
    'getShareFolderInfo',
    { id: 30 },
    { method: 'GET', path: `${O}/shareFolders/30/info` },
    ok({ id: 30, name: '项目', shareRoleId: 2 }),
  ],
  [
    'getFileInfo',
    { fileId: 40 },
    { method: 'GET', path: `${O}/shareFiles/40/info`, query: { fileId: '40' } },
    ok({ id: 40, name: 'a.txt', type: KIND_SHARE_FILE }),
  ],
];

/**
 * Only the id and name vary, so two roles in a test differ by exactly those fields, and comparing
 * whole roles also shows that the permission flags pass through unchanged.
 */
const role = (id: number, name: string): ShareRoleWire => ({
  id,
  name,
  fileView: true,
  fileDown: true,
  fileEdit: false,
  fileDel: false,
  folderDel: false,
  fileRename: false,
  folderRename: false,
  fileMove: false,
  fileCopy: false,
  folderMove: false,
  folderCopy: false,
  createFolder: false,
  fileUpload: false,
});

describe('shareSpace requests', () => {
  it.each(REQUESTS)('%s with %j sends %j', async (verb, members, expected, answer) => {
    // The matcher accepts any URL for the method, so a wrong path still gets an answer and shows
    // up as a clear mismatch in the `askedFor` check below.
    fake.http.on(expected.method as 'GET', () => true, answer);
    const callback = vi.fn();
    const errCallback = vi.fn();
    await store.dispatch(
      tableAction({ type: `shareSpace/${verb}`, ...members, callback, errCallback }),
    );
    // One dispatch must cost exactly one request; a hidden second load would be caught here.
    expect(fake.http.sent).toHaveLength(1);
    // The row is spread last, so a query given by the row replaces the empty default.
    expect(askedFor(fake.http.sent[0])).toMatchObject({ query: {}, ...expected });
    // Success must be reported exactly once and must not also touch the failure callback.
    expect(callback).toHaveBeenCalledTimes(1);
    expect(errCallback).not.toHaveBeenCalled();
  });

  // Searches answer through `resolve` instead of `callback`, so they have a test of their own.
  it.each([
    ['getFolderSearch', `${O}/shareFolders/foldersearch`],
    ['getFileSearch', `${O}/shareFiles/filesearch`],
  ])('%s searches the collaboration space and resolves with a plain list', async (verb, path) => {
    fake.http.on('GET', path, ok({ list: [{ id: 1, name: '方案.pptx' }] }));
    const resolve = vi.fn();
    await store.dispatch(
      tableAction({ type: `shareSpace/${verb}`, keyword: '方案', folderId: 30, resolve }),
    );
    // The comparison is exact: the keyword and the folder are the whole query, with the number 30
    // sent as '30'.
    expect(askedFor(fake.http.sent[0]).query).toEqual({ keyword: '方案', folderId: '30' });
    // `resolve` receives the entries themselves, not an object with a `list` member as the folder
    // loads do.
    expect(resolve.mock.calls[0][0]).toHaveLength(1);
  });

  // A false flag could easily be dropped as if it were absent. The server must still receive it,
  // as the text 'false'.
  it('sends the parent list flag false too', async () => {
    fake.http.on('GET', () => true, ok({ list: [] }));
    await store.dispatch({ type: 'shareSpace/getParentList', folderId: 30, hasSelf: false });
    expect(askedFor(fake.http.sent[0]).query).toEqual({ hasSelf: 'false' });
  });
});

describe('shareSpace results', () => {
  it('decorates collaboration folders and files', async () => {
    fake.http.on(
      'GET',
      `${O}/shareFolders/root`,
      ok({ list: [{ id: 30, name: '项目', shareRoleId: 2 }] }),
    );
    // The name has two dots on purpose: only the last one separates the extension, so '方案.v2.pptx'
    // gives `_name` '方案.v2' and `iconType` 'pptx'.
    fake.http.on('GET', `${O}/shareFiles`, ok({ list: [{ id: 40, name: '方案.v2.pptx' }] }));
    const folders = vi.fn();
    const files = vi.fn();
    await store.dispatch({
      type: 'shareSpace/getShareRootFolder',
      parentId: '0',
      callback: folders,
    });
    await store.dispatch({ type: 'shareSpace/getShareFiles', parentId: 30, callback: files });
    // The server sent only id, name and role; `type`, `iconType` and `_type` are added on the way
    // to the callback. Folders get no `_name`, because their names are not split.
    expect(folders.mock.calls[0][0].list).toEqual([
      {
        id: 30,
        name: '项目',
        shareRoleId: 2,
        type: KIND_SHARE_FOLDER,
        iconType: 'sharefolder',
        _type: 1,
      },
    ]);
    expect(files.mock.calls[0][0].list).toEqual([
      {
        id: 40,
        name: '方案.v2.pptx',
        type: KIND_SHARE_FILE,
        iconType: 'pptx',
        _name: '方案.v2',
        _type: 2,
      },
    ]);
  });

  // These four effects report failure under the name `errCallback`. Passing both spellings proves
  // that the other one is ignored.
  it.each([
    ['getShareRootFolder', `${O}/shareFolders/root`, { parentId: '0' }],
    ['getShareFolders', `${O}/shareFolders`, { parentId: 30 }],
    ['getShareFiles', `${O}/shareFiles`, { parentId: 30 }],
    ['getShareFolderInfo', `${O}/shareFolders/30/info`, { id: 30 }],
  ])('ends a bad %s answer in errCallback, never errorCallback', async (verb, path, members) => {
    // The folder info expects a single record, so an array is the wrong shape for it. The list
    // effects get a proper list whose entry lacks a name, which must fail the whole answer.
    fake.http.on('GET', path, verb === 'getShareFolderInfo' ? ok([1]) : ok({ list: [{ id: 1 }] }));
    const callback = vi.fn();
    const errCallback = vi.fn();
    const errorCallback = vi.fn();
    await store.dispatch(
      tableAction({
        type: `shareSpace/${verb}`,
        ...members,
        callback,
        errCallback,
        errorCallback,
      }),
    );
    expect(callback).not.toHaveBeenCalled();
    expect(errCallback).toHaveBeenCalledTimes(1);
    expect(errorCallback).not.toHaveBeenCalled();
    // The loading flag has to drop after a failure too, or the interface would stay busy.
    expect(store.getState().loading.global).toBe(false);
  });
});

describe('the loads after sign-in', () => {
  const ROLES = [role(1, '查看者'), role(2, '编辑者')];

  it('keep the roles and the file levels, ask for the two scopes, and resolve each', async () => {
    fake.http.on('GET', `${O}/shareFolders/shareRoleList`, ok({ list: ROLES }));
    // Both level loads use the same path and differ only in `scope`, so the answer is chosen per
    // request. The lists have different lengths so that mixing them up would be noticed.
    fake.http.on('GET', 'miji', (request) =>
      new URL(request.url).searchParams.get('scope') === 'file'
        ? ok({
            list: [
              { id: 1, name: '公开' },
              { id: 2, name: '秘密' },
            ],
          })(request)
        : ok({ list: [{ id: 1, name: '公开' }] })(request),
    );
    const resolves = [vi.fn(), vi.fn(), vi.fn()];
    // The loads run together, as none may depend on another having finished.
    await Promise.all([
      store.dispatch({ type: 'shareSpace/getUserMiji', resolve: resolves[0] }),
      store.dispatch({ type: 'shareSpace/getFileMiji', resolve: resolves[1] }),
      store.dispatch({ type: 'shareSpace/getShareShareRoleList', resolve: resolves[2] }),
    ]);
    resolves.forEach((resolve) => expect(resolve).toHaveBeenCalledTimes(1));
    // `arrayContaining` ignores order, so this only requires that both scopes were asked for.
    expect(fake.http.sentTo('miji').map((request) => askedFor(request).query)).toEqual(
      expect.arrayContaining([{ scope: 'user' }, { scope: 'file' }]),
    );
    const roleRequest = fake.http.sentTo(`${O}/shareFolders/shareRoleList`)[0];
    expect(roleRequest.method).toBe('GET');
    expect(fake.http.sent[0].url).toBe('http://10.0.0.2:8080/api/v3/miji?scope=user');
    const { shareSpace } = store.getState();
    expect(shareSpace.shareRoleList).toEqual(ROLES);
    // Two levels here and one for the user show that each answer landed in its own field.
    expect(shareSpace.fileMiji).toEqual([
      { id: 1, name: '公开' },
      { id: 2, name: '秘密' },
    ]);
    expect(shareSpace.userMiji).toEqual([{ id: 1, name: '公开' }]);
    expect(store.getState().loading.global).toBe(false);
  });

  // The second answer holds only role 3. Merging it would leave roles 1 and 2 behind, so equality
  // with one role proves replacement.
  it('replaces the role list as a whole', async () => {
    fake.http.once('GET', `${O}/shareFolders/shareRoleList`, ok({ list: ROLES }));
    await store.dispatch({ type: 'shareSpace/getShareShareRoleList' });
    fake.http.once('GET', `${O}/shareFolders/shareRoleList`, ok({ list: [role(3, '管理员')] }));
    await store.dispatch({ type: 'shareSpace/getShareShareRoleList' });
    expect(store.getState().shareSpace.shareRoleList).toEqual([role(3, '管理员')]);
  });

  // The last two cases are valid JSON of the wrong shape: the entries must sit under `list`,
  // neither under another name nor at the top level.
  it.each([
    ['a refused session', failure(401)],
    ['a non-JSON answer', textResponse('<html/>')],
    ['an answer without list', ok({ roles: [] })],
    ['a bare list', ok([])],
  ])(
    'still resolve, with an empty list, after %s and keep what they held',
    async (_case, responder) => {
      // One-time answers fill the state first, because keeping what was held can only be seen when
      // something is there.
      fake.http.once('GET', `${O}/shareFolders/shareRoleList`, ok({ list: ROLES }));
      fake.http.once('GET', 'miji', ok({ list: [{ id: 1, name: '公开' }] }));
      await store.dispatch({ type: 'shareSpace/getShareShareRoleList' });
      await store.dispatch({ type: 'shareSpace/getFileMiji' });
      fake.http.on('GET', () => true, responder);
      const resolves = [vi.fn(), vi.fn(), vi.fn()];
      await Promise.all([
        store.dispatch({ type: 'shareSpace/getUserMiji', resolve: resolves[0] }),
        store.dispatch({ type: 'shareSpace/getFileMiji', resolve: resolves[1] }),
        store.dispatch({ type: 'shareSpace/getShareShareRoleList', resolve: resolves[2] }),
      ]);
      // The waiting caller gets an empty list to go on with, and the error as a second argument to
      // tell failure from a truly empty result.
      resolves.forEach((resolve) => expect(resolve).toHaveBeenCalledWith([], expect.any(Error)));
      expect(store.getState().shareSpace.shareRoleList).toEqual(ROLES);
      expect(store.getState().shareSpace.fileMiji).toEqual([{ id: 1, name: '公开' }]);
      expect(store.getState().loading.global).toBe(false);
    },
  );
});
