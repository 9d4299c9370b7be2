/*
 * Checks the personalSpace actions from the outside: a test dispatches an action to a real store
 * over a fake platform, then looks at the request that left, the callbacks that ran and the state
 * that remains. Tables of rows drive the bulk of it, pairing an action with the request it must
 * send or with an answer it must reject. Fake answers have to be registered before the dispatch
 * that needs them, and an action's dispatch is awaited before its results are checked. The fake
 * and the store are rebuilt before each test, so sent requests and loading flags do not carry
 * over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bytesResponse,
  delayed,
  failure,
  inParts,
  installFakePlatform,
  ok,
  textResponse,
  unreachable,
  type FakePlatform,
  type Responder,
} from '../platform/fake';
import { KIND_PERSONAL_FILE, KIND_PERSONAL_FOLDER, KIND_SHARE_FOLDER } from '../server/contract';
import { askedFor, type AskedFor } from '../testing/request-check';
import { storeSignedIn, type TestStore, tableAction } from '../testing/store-fixture';

/**
 * Assigned anew in beforeEach, so the tables below, which are built while the module loads, cannot
 * refer to them. They hold responders instead, and a test registers those on the current fake.
 */
let fake: FakePlatform;
let store: TestStore;

beforeEach(() => {
  fake = installFakePlatform();
  // Needs the installed fake: the store computes its starting login state from the platform's
  // storage when it is created. The signed-in user's id is the leading "7" of the expected paths.
  store = storeSignedIn(fake);
});

/**
 * The smallest answer a list action accepts: `list` must be present even when it is empty, as the
 * bad answers further down show.
 */
const LIST = ok({ list: [] });
/**
 * For actions whose success carries no data; null must still count as success and reach the
 * callback.
 */
const NONE = ok(null);

// action, members, the request it must send, the answer given
const REQUESTS: [string, Record<string, unknown>, Partial<AskedFor>, Responder][] = [
  ['getRootId', {}, { method: 'GET', path: '7/folders/root' }, ok({ id: 100, name: '个人空间' })],
  [
    'getFolders',
    { parentId: 100 },
    { method: 'GET', path: '7/folders', query: { parentId: '100' } },
    LIST,
  ],
  [
    'getFiles',
    { parentId: 100 },
    { method: 'GET', path: '7/files', query: { parentId: '100' } },
    LIST,
  ],
  [
    'createFolder',
    { payload: { parentId: 100, folderName: '新建文件夹' } },
    { method: 'POST', path: '7/folders/create', body: { parentId: 100, folderName: '新建文件夹' } },
    ok({ id: 101, name: '新建文件夹' }),
  ],
  [
    'getFileProperty',
    { fileId: 5 },
    { method: 'GET', path: '7/files/5/property' },
    ok({ name: 'a' }),
  ],
  [
    'getFolderProperty',
    { folderId: 6 },
    { method: 'GET', path: '7/folders/6/property' },
    ok({ name: 'b' }),
  ],
  [
    'getFileHistory',
    { fileId: 5 },
    { method: 'GET', path: '7/fileHistory', query: { fileId: '5' } },
    LIST,
  ],
  [
    'personFileRename',
    { name: 'b.txt', fileId: 5 },
    { method: 'PUT', path: '7/files/5/rename', body: { name: 'b.txt' } },
    NONE,
  ],
  [
    'personFolderRename',
    { name: '新名', folderId: 6 },
    { method: 'PUT', path: '7/folders/6/rename', body: { name: '新名' } },
    NONE,
  ],
  ['removeFiles', { fileId: 5 }, { method: 'DELETE', path: '7/files/5/delete', body: {} }, NONE],
  [
    'removeFolders',
    { folderId: 6 },
    { method: 'DELETE', path: '7/folders/6/delete', body: {} },
    NONE,
  ],
  ['getDeletedFolders', {}, { method: 'GET', path: '7/folders/getdeletedfolders' }, LIST],
  ['getDeletedFiles', {}, { method: 'GET', path: '7/files/getdeletedfiles' }, LIST],
  [
    'deletedRestore',
    { _type: KIND_PERSONAL_FILE, targetFolderId: 100, id: 5 },
    {
      method: 'GET',
      path: '7/files/filerestor',
      query: { id: '5', targetFolderId: '100' },
      body: undefined,
    },
    NONE,
  ],
  [
    'deletedRestore',
    { _type: KIND_PERSONAL_FOLDER, targetFolderId: 100, id: 6 },
    { method: 'GET', path: '7/folders/folderrestor', query: { id: '6', targetFolderId: '100' } },
    NONE,
  ],
  ['clearbyuser', {}, { method: 'POST', path: '7/Recycle/clearbyuser', body: {} }, NONE],
  [
    'getParentList',
    { folderId: 6, hasSelf: false },
    { method: 'GET', path: '7/folders/6/parentlist', query: { hasSelf: 'false' } },
    ok({ list: [] }),
  ],
  [
    'getParentList',
    { folderId: 6, hasSelf: true },
    { method: 'GET', path: '7/folders/6/parentlist', query: { hasSelf: 'true' } },
    ok({ list: [] }),
  ],
  [
    'handleMove',
    { _type: KIND_PERSONAL_FOLDER, toFolderId: 100, id: 6 },
    { method: 'PUT', path: '7/folders/6/move', body: { toFolderId: 100 } },
    NONE,
  ],
  [
    'handleMove',
    { _type: KIND_PERSONAL_FILE, toFolderId: 100, id: 5 },
    { method: 'PUT', path: '7/files/5/move', body: { toFolderId: 100 } },
    NONE,
  ],
  [
    'handleCopy',
    { _type: KIND_PERSONAL_FOLDER, toFolderId: 100, id: 6 },
    { method: 'POST', path: '7/folders/6/copy', body: { toFolderId: 100 } },
    NONE,
  ],
  [
    'handleCopy',
    { _type: KIND_PERSONAL_FILE, toFolderId: 100, id: 5 },
    { method: 'POST', path: '7/files/5/copy', body: { toFolderId: 100 } },
    NONE,
  ],
  [
    'getFileDown',
    { id: 5 },
    { method: 'GET', path: '7/files/5/download' },
    bytesResponse(new Uint8Array([1])),
  ],
  [
    'getFileInfo',
    { fileId: 5 },
    { method: 'GET', path: '7/files/5/info', query: { fileId: '5' } },
    ok({ id: 5, name: 'a.txt', type: KIND_PERSONAL_FILE }),
  ],
];

/**
 * Kept apart from REQUESTS because searches report through `resolve`, so the check there that
 * `callback` ran once would not fit them.
 */
const SEARCHES: [string, Partial<AskedFor>][] = [
  ['getFolderSearch', { method: 'GET', path: '7/folders/foldersearch' }],
  ['getFileSearch', { method: 'GET', path: '7/files/filesearch' }],
];

describe('personalSpace requests', () => {
  it.each(REQUESTS)('%s with %j sends %j', async (verb, members, expected, answer) => {
    // The matcher accepts any path, so a request to a wrong path is still answered and shows up as
    // a difference in the comparison below. The cast is for the type checker; the row's own method
    // is what gets registered.
    fake.http.on(expected.method as 'GET', () => true, answer);
    const callback = vi.fn();
    const errorCallback = vi.fn();
    const errCallback = vi.fn();
    // Both spellings of the failure callback are passed because the actions differ in which one
    // they use; neither may run on success.
    await store.dispatch(
      tableAction({
        type: `personalSpace/${verb}`,
        ...members,
        callback,
        errorCallback,
        errCallback,
      }),
    );
    // Exactly one request: a repeated or additional call would fail here even if the first one
    // were right.
    expect(fake.http.sent).toHaveLength(1);
    // A row's own `query` replaces the empty default because it is spread later: getRootId is
    // compared with {}, getFolders with { parentId: '100' }. Members a row leaves out, such as
    // `body`, are not compared.
    expect(askedFor(fake.http.sent[0])).toMatchObject({ query: {}, ...expected });
    expect(callback).toHaveBeenCalledTimes(1);
    expect(errorCallback).not.toHaveBeenCalled();
    expect(errCallback).not.toHaveBeenCalled();
  });

  it.each(SEARCHES)(
    '%s sends the keyword and folder and resolves with a plain list',
    async (verb, expected) => {
      fake.http.on('GET', () => true, ok({ list: [{ id: 1, name: '报告.docx' }] }));
      const resolve = vi.fn();
      await store.dispatch(
        tableAction({
          type: `personalSpace/${verb}`,
          keyword: '报告',
          folderId: 0,
          resolve,
        }),
      );
      // Folder 0 must be sent as the text "0"; code that dropped falsy values would lose it and
      // fail here.
      expect(askedFor(fake.http.sent[0])).toMatchObject({
        ...expected,
        query: { keyword: '报告', folderId: '0' },
      });
      expect(resolve).toHaveBeenCalledTimes(1);
      // The server wraps the matches in { list }, while `resolve` must get the bare array.
      expect(Array.isArray(resolve.mock.calls[0][0])).toBe(true);
    },
  );

  it('keeps the root folder id in rootId', async () => {
    fake.http.on('GET', '7/folders/root', ok({ id: 100, name: '个人空间' }));
    await store.dispatch({ type: 'personalSpace/getRootId' });
    expect(store.getState().personalSpace.rootId).toBe(100);
  });

  it('asks the download for raw bytes and hands them over unchanged', async () => {
    // The bytes are chosen to expose text decoding: 255 is not valid UTF-8, so a trip through a
    // string would not give [0, 255, 7] back.
    fake.http.on('GET', '7/files/5/download', bytesResponse(new Uint8Array([0, 255, 7])));
    const callback = vi.fn();
    await store.dispatch({ type: 'personalSpace/getFileDown', id: 5, callback });
    // A partial match, so further headers may be present. The Accept value matters because this
    // answer is raw bytes instead of the usual JSON record.
    expect(fake.http.sent[0].headers).toMatchObject({
      Accept: '*/*',
      Authorization: `Basic ${btoa('tester:secret')}`,
    });
    // Wrapping the result in a new Uint8Array lets the comparison go byte by byte, whatever buffer
    // type the callback received.
    expect(new Uint8Array(callback.mock.calls[0][0])).toEqual(new Uint8Array([0, 255, 7]));
  });

  // The rows cover an unknown kind, a missing kind, a kind given as text, an id carrying path
  // segments, an undefined id and a negative id. No responder is registered, since no request may
  // leave.
  it.each([
    ['handleMove', { _type: 9, toFolderId: 1, id: 5 }],
    ['handleCopy', { toFolderId: 1, id: 5 }],
    ['deletedRestore', { _type: 'file', targetFolderId: 1, id: 5 }],
    ['removeFiles', { fileId: '5/../../x' }],
    ['getParentList', { folderId: undefined, hasSelf: true }],
    ['getFileProperty', { fileId: -1 }],
  ])('refuses %s with %j without asking the server', async (verb, members) => {
    const callback = vi.fn();
    await store.dispatch(tableAction({ type: `personalSpace/${verb}`, ...members, callback }));
    expect(fake.http.sent).toHaveLength(0);
    expect(callback).not.toHaveBeenCalled();
    // A refusal before any request must still end the action's loading state, or the busy flag
    // would stay on.
    expect(store.getState().loading.global).toBe(false);
  });

  // The counterpart to the refusals above: the text "6" is accepted and forms the same path as the
  // number 6, while text that is not purely digits, such as '5/../../x', is refused.
  it('takes ids given as digits, as route parameters are', async () => {
    fake.http.on('GET', '7/folders/6/parentlist', ok({ list: [{ id: 6, name: '资料' }] }));
    const callback = vi.fn();
    await store.dispatch({
      type: 'personalSpace/getParentList',
      folderId: '6',
      hasSelf: true,
      callback,
    });
    // The parent list arrives as a bare array, unlike getFolders and getFiles, which keep the {
    // list } record.
    expect(callback).toHaveBeenCalledWith([{ id: 6, name: '资料' }]);
  });
});

describe('personalSpace results', () => {
  it('decorates folders as personal folders and files as files', async () => {
    // The folder's name contains a dot on purpose: "资料.2024" must keep the icon type "folder" and
    // gain no `_name`, since folder names are not split at an extension.
    fake.http.on(
      'GET',
      '7/folders',
      ok({ list: [{ id: 1, name: '资料.2024', type: KIND_PERSONAL_FOLDER }] }),
    );
    // These entries come without a `type`, which the action must fill in. The last dot splits the
    // name: "a.b.docx" gives `_name` "a.b" and icon type "docx". "Makefile" has no dot, so its
    // whole name becomes the icon type and `_name` is empty.
    fake.http.on(
      'GET',
      '7/files',
      ok({
        list: [
          { id: 2, name: 'a.b.docx' },
          { id: 3, name: 'Makefile' },
        ],
      }),
    );
    const folders = vi.fn();
    const files = vi.fn();
    await store.dispatch({ type: 'personalSpace/getFolders', parentId: 100, callback: folders });
    await store.dispatch({ type: 'personalSpace/getFiles', parentId: 100, callback: files });
    expect(folders.mock.calls[0][0].list).toEqual([
      { id: 1, name: '资料.2024', type: KIND_PERSONAL_FOLDER, iconType: 'folder', _type: 1 },
    ]);
    expect(files.mock.calls[0][0].list).toEqual([
      {
        id: 2,
        name: 'a.b.docx',
        type: KIND_PERSONAL_FILE,
        iconType: 'docx',
        _name: 'a.b',
        _type: 2,
      },
      {
        id: 3,
        name: 'Makefile',
        type: KIND_PERSONAL_FILE,
        iconType: 'Makefile',
        _name: '',
        _type: 2,
      },
    ]);
  });

  it('hands the first entries of a long file list to headCallback before the whole list', async () => {
    const entries = Array.from({ length: 300 }, (_, index) => ({
      id: index + 1,
      name: `${index}.txt`,
    }));
    // Rebuilds the text of the answer so the cut can be found in it; it has to match what `ok`
    // sends, character for character. The names are plain ASCII, so character and byte positions
    // agree. The comma in the search text keeps "id":3 from matching "id":30.
    const whole = JSON.stringify({ code: 0, data: { list: entries } });
    // Cut after the third entry's closing brace.
    const cut = whole.indexOf('}', whole.indexOf('"id":3,')) + 1;
    fake.http.on('GET', '7/files', inParts(cut, ok({ list: entries })));
    // Both callbacks write to one array, so a single comparison proves the order as well as the
    // content.
    const heard: string[] = [];
    await store.dispatch(
      tableAction({
        type: 'personalSpace/getFiles',
        parentId: 100,
        headCallback: (head: { list: { id: number; _type: number; iconType: string }[] }) =>
          heard.push(
            `head ${head.list.map((entry) => `${entry.id}/${entry._type}/${entry.iconType}`).join(' ')}`,
          ),
        callback: (result: { list: unknown[] }) => heard.push(`all ${result.list.length}`),
      }),
    );
    // "1/2/txt" is id 1, `_type` 2 and icon type "txt": the head entries are already decorated.
    // One head line also shows that headCallback ran once, with the three entries complete at the
    // cut.
    expect(heard).toEqual(['head 1/2/txt 2/2/txt 3/2/txt', 'all 300']);
  });

  it('tells headCallback nothing of an answer that fails', async () => {
    // The first 20 characters arrive ahead of the rest, so there is an early part that could
    // wrongly be taken for the head of a list.
    fake.http.on('GET', '7/files', inParts(20, failure(500, '服务器内部错误')));
    const heard: string[] = [];
    await store.dispatch({
      type: 'personalSpace/getFiles',
      parentId: 100,
      headCallback: () => heard.push('head'),
      callback: () => heard.push('all'),
      errorCallback: () => heard.push('failed'),
    });
    expect(heard).toEqual(['failed']);
  });

  it('decorates deleted entries as personal ones and leaves their type to the recycle bin', async () => {
    fake.http.on(
      'GET',
      '7/folders/getdeletedfolders',
      ok({ list: [{ id: 1, name: '旧', mijiId: 2 }] }),
    );
    fake.http.on(
      'GET',
      '7/files/getdeletedfiles',
      ok({ list: [{ id: 2, name: 'x.pdf', mijiId: 1 }] }),
    );
    const folders = vi.fn();
    const files = vi.fn();
    await store.dispatch({ type: 'personalSpace/getDeletedFolders', callback: folders });
    await store.dispatch({ type: 'personalSpace/getDeletedFiles', callback: files });
    // No `type` is expected here, unlike getFolders: toEqual would fail if the action filled one
    // in. `mijiId` passes through unchanged.
    expect(folders.mock.calls[0][0].list).toEqual([
      { id: 1, name: '旧', mijiId: 2, iconType: 'folder', _type: 1 },
    ]);
    expect(files.mock.calls[0][0].list).toEqual([
      { id: 2, name: 'x.pdf', mijiId: 1, iconType: 'pdf', _name: 'x', _type: 2 },
    ]);
  });

  it('hands over search matches as decorated plain lists', async () => {
    fake.http.on(
      'GET',
      '7/folders/foldersearch',
      ok({ list: [{ id: 1, name: '报告', folderId: 100 }] }),
    );
    const resolve = vi.fn();
    await store.dispatch({
      type: 'personalSpace/getFolderSearch',
      keyword: '报告',
      folderId: 0,
      resolve,
    });
    // The match is on the complete argument list, so success passes the matches alone; a failed
    // search adds an error as second argument. The match keeps its own `folderId`, here 100,
    // although the search asked for folder 0.
    expect(resolve).toHaveBeenCalledWith([
      {
        id: 1,
        name: '报告',
        folderId: 100,
        type: KIND_PERSONAL_FOLDER,
        iconType: 'folder',
        _type: 1,
      },
    ]);
  });
});

/**
 * Shared by the list loads and the file search. The rows go from well-formed answers with wrong
 * data, through text that is not JSON, to a refusal and no answer. In the third row the first
 * entry is valid, so one bad entry must fail the whole list instead of being skipped.
 */
const BAD_ANSWERS: [string, Responder][] = [
  ['an answer without list', ok({ items: [] })],
  ['a list that is not a list', ok({ list: 'none' })],
  ['an entry without name', ok({ list: [{ id: 1, name: 'a.txt' }, { id: 2 }] })],
  ['an entry that is not a record', ok({ list: [null] })],
  ['a non-JSON answer', textResponse('<html>gateway</html>')],
  ['a refused session', failure(401, '请重新登录')],
  ['an unreachable server', unreachable()],
];

/**
 * Columns: verb, path, members, and the name of the callback that must hear of a failure.
 */
const LIST_LOADS: [string, string, Record<string, unknown>, string][] = [
  ['getFolders', '7/folders', { parentId: 1 }, 'errorCallback'],
  ['getFiles', '7/files', { parentId: 1 }, 'errorCallback'],
  ['getDeletedFolders', '7/folders/getdeletedfolders', {}, 'errorCallback'],
  ['getDeletedFiles', '7/files/getdeletedfiles', {}, 'errorCallback'],
];

describe('personalSpace failures', () => {
  // Crosses both tables: 4 loads with 7 bad answers give 28 tests. The inner title fills in the
  // callback name at once and leaves %s for the bad answer's description.
  describe.each(LIST_LOADS)('%s', (verb, path, members, failureName) => {
    it.each(BAD_ANSWERS)(`ends %s in ${failureName}`, async (_case, responder) => {
      fake.http.on('GET', path, responder);
      const callback = vi.fn();
      const named = vi.fn();
      const other = vi.fn();
      // The spelling the row does not name is passed as well, so a failure reported under the
      // wrong name, or under both, is caught.
      const otherName = failureName === 'errorCallback' ? 'errCallback' : 'errorCallback';
      const action = tableAction({
        type: `personalSpace/${verb}`,
        ...members,
        callback,
        [failureName]: named,
        [otherName]: other,
      });
      await store.dispatch(action);
      expect(callback).not.toHaveBeenCalled();
      expect(named).toHaveBeenCalledTimes(1);
      expect(other).not.toHaveBeenCalled();
      expect(store.getState().loading.global).toBe(false);
    });
  });

  // Downloads report failure through `errCallback`, where the list loads use `errorCallback`.
  it.each([
    ['a download answered with an error', failure(404)],
    ['a download of nothing', unreachable()],
  ])('ends %s in errCallback', async (_case, responder) => {
    fake.http.on('GET', '7/files/5/download', responder);
    const callback = vi.fn();
    const errCallback = vi.fn();
    await store.dispatch({ type: 'personalSpace/getFileDown', id: 5, callback, errCallback });
    expect(callback).not.toHaveBeenCalled();
    expect(errCallback).toHaveBeenCalledTimes(1);
  });

  it.each(BAD_ANSWERS)('resolves a search with no matches after %s', async (_case, responder) => {
    fake.http.on('GET', '7/files/filesearch', responder);
    const resolve = vi.fn();
    await store.dispatch({
      type: 'personalSpace/getFileSearch',
      keyword: 'x',
      folderId: 0,
      resolve,
    });
    // A failed search still calls `resolve`, so a caller waiting on it is not left hanging; the
    // second argument tells a failure from a search that found nothing.
    expect(resolve).toHaveBeenCalledWith([], expect.any(Error));
    expect(store.getState().loading.global).toBe(false);
  });

  // Each answer is a success by status but lacks something needed: a name, a record, a real list
  // or an id. No failure callback is passed, so the dispatch must also settle without one.
  it.each([
    [
      'getParentList',
      '7/folders/6/parentlist',
      { folderId: 6, hasSelf: true },
      ok({ list: [{ id: 1 }] }),
    ],
    ['getFileInfo', '7/files/5/info', { fileId: 5 }, ok({ id: 5 })],
    ['getFileProperty', '7/files/5/property', { fileId: 5 }, ok('text')],
    ['getFileHistory', '7/fileHistory', { fileId: 5 }, ok({ list: 3 })],
    ['getRootId', '7/folders/root', {}, ok({ name: 'no id' })],
  ])('calls no callback for a bad %s answer', async (verb, path, members, responder) => {
    fake.http.on('GET', path, responder);
    const callback = vi.fn();
    await store.dispatch(tableAction({ type: `personalSpace/${verb}`, ...members, callback }));
    expect(callback).not.toHaveBeenCalled();
    // Matters for the getRootId row: an answer without an id must leave the field unset.
    expect(store.getState().personalSpace.rootId).toBeUndefined();
  });
});

describe('personalSpace while several actions run', () => {
  it('keeps loading.global true until the last one ends', async () => {
    // Has to come before the dispatches, so that the delays are scheduled on the fake clock.
    vi.useFakeTimers();
    try {
      fake.http.on('GET', '7/folders', delayed(50, ok({ list: [] })));
      // The slower request fails on purpose: an action that ends in failure must release the
      // loading flag just as a successful one does.
      fake.http.on('GET', '7/files', delayed(150, failure(500)));
      const folders = store.dispatch({ type: 'personalSpace/getFolders', parentId: 1 });
      const files = store.dispatch({
        type: 'personalSpace/getFiles',
        parentId: 1,
        errorCallback: vi.fn(),
      });
      // Read before anything is awaited, so the flag must already be up when dispatch returns.
      expect(store.getState().loading.global).toBe(true);
      // At 60 ms the folder answer (50 ms) is in and the file answer (150 ms) is still 90 ms away,
      // so the flag must survive the first completion. A plain on/off flag would fail here.
      await vi.advanceTimersByTimeAsync(60);
      await folders;
      expect(store.getState().loading.global).toBe(true);
      // Brings the clock to 160 ms, past the second answer.
      await vi.advanceTimersByTimeAsync(100);
      await files;
      expect(store.getState().loading.global).toBe(false);
    } finally {
      // In `finally`, so a failed expectation cannot leave the fake clock running for later tests.
      vi.useRealTimers();
    }
  });

  it('lets the search flag be set and cleared', () => {
    // A setter runs synchronously, so the state can be read on the next line without awaiting.
    store.dispatch({ type: 'personalSpace/setSearchRefresh', payload: true });
    expect(store.getState().personalSpace.searchRefresh).toBe(true);
    store.dispatch({ type: 'personalSpace/setSearchRefresh', payload: false });
    expect(store.getState().personalSpace.searchRefresh).toBe(false);
  });

  it('sends a collaboration folder kind to the folder endpoint too', async () => {
    // Answers any PUT, leaving the choice of endpoint to be judged by the path check below.
    fake.http.on('PUT', () => true, ok(null));
    await store.dispatch({
      type: 'personalSpace/handleMove',
      _type: KIND_SHARE_FOLDER,
      toFolderId: 1,
      id: 6,
    });
    // The kind decides between the folder and file endpoints, not the owner: the path still starts
    // with the user's id even for a collaboration folder.
    expect(askedFor(fake.http.sent[0]).path).toBe('7/folders/6/move');
  });
});
