/*
 * Drives the endpoint functions and `apiRequest` against a fake platform and checks the requests
 * they send and the errors they raise. A fake is installed before each test, which also resets
 * `sent`, `store` and `answer`. A test calls an endpoint, the fake hands the request to the
 * current `answer`, and the test then reads the recorded request from `sent`. Whatever a test
 * changes in `store` or `answer` has to be set before the call it should affect. The table checks
 * method, address, session header and body; the later groups cover raw downloads, escaping and
 * failures.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import type { HttpMethod, HttpRequest, HttpResponse } from '../platform/types';
import { HttpNetworkError } from '../platform/types';
import * as account from './account-endpoints';
import { ApiError, apiRequest } from './api-request';
import { SESSION_HEADER } from './contract';
import { personalDownloadUrl, shareDownloadUrl } from './download-urls';
import * as personal from './personal-endpoints';
import { STORAGE_SERVER_URL, STORAGE_SESSION_TOKEN } from './settings';
import * as share from './share-endpoints';

const SERVER = 'http://10.1.2.3:8080';
const BASE = `${SERVER}/api/v3/`;

/**
 * Holds the same array as `fake.http.sent`. The tests read it after their calls and rely on
 * requests being added to it in place.
 */
let sent: HttpRequest[];
/**
 * Looked up at each request, because the handler calls it through an arrow function. A test can
 * therefore assign it after the setup has run; handing `answer` itself to `on` would fix it at the
 * default.
 */
let answer: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;
let store: Map<string, string>;
/**
 * Each of these methods gets its own catch-all handler in the setup, so a row that uses another
 * method needs it added here.
 */
const METHODS: HttpMethod[] = ['GET', 'POST', 'PUT', 'DELETE'];

function bytes(text: string): ArrayBuffer {
  return new TextEncoder().encode(text).buffer as ArrayBuffer;
}
/**
 * The body is bytes even for JSON, and no header is set, so the code under test has to work from
 * the status and the bytes alone.
 */
function jsonAnswer(status: number, body: unknown): HttpResponse {
  return { status, headers: {}, body: bytes(JSON.stringify(body)) };
}

beforeEach(() => {
  const fake = installFakePlatform();
  sent = fake.http.sent;
  store = fake.storage.values;
  // Settings are stored as JSON, so address and token go in with their quotes. The header check
  // below expects the token without them, as plain `tok-1`.
  store.set(STORAGE_SERVER_URL, JSON.stringify(SERVER));
  store.set(STORAGE_SESSION_TOKEN, JSON.stringify('tok-1'));
  // A success envelope with an empty list is enough for the table rows, which check the request
  // and ignore what the call returns.
  answer = () => jsonAnswer(200, { code: 0, data: { list: [] } });
  // Every request, whatever its path, gets the answer the case sets.
  for (const method of METHODS)
    fake.http.on(
      method,
      () => true,
      (request) => answer(request),
    );
});

/**
 * `path` is relative to `BASE` and includes the query. Leaving `body` out means that none may be
 * sent, while `{}` means that an empty JSON object must be: `deleteFile` expects `{}` with a JSON
 * content type, `getLicense` expects neither.
 */
type Row = [
  name: string,
  call: () => Promise<unknown>,
  method: string,
  path: string,
  body?: unknown,
];

const O = 'u7';
/**
 * Not ASCII, so the collaboration rows that put it in the path also check percent-encoding: it has
 * to go out as `%E5%BC%A0%E4%B8%89`.
 */
const N = '张三';
/**
 * Queries are expected in the order the call gives the parameters and in form encoding: a space
 * becomes `+` and `&` becomes `%26`, so `报告 &1` ends in `+%261`. Falsy values must survive, as
 * `folderId=0` and `hasSelf=false` show. A name may carry a suffix after a space when one endpoint
 * has several rows.
 */
const ROWS: Row[] = [
  // personal space
  ['getRootFolder', () => personal.getRootFolder(O), 'GET', 'u7/folders/root'],
  ['getFolders', () => personal.getFolders(O, { parentId: 5 }), 'GET', 'u7/folders?parentId=5'],
  ['getFiles', () => personal.getFiles(O, { parentId: 5 }), 'GET', 'u7/files?parentId=5'],
  [
    'createFolder',
    () => personal.createFolder(O, { parentId: 5, folderName: 'a b' }),
    'POST',
    'u7/folders/create',
    { parentId: 5, folderName: 'a b' },
  ],
  ['getFileProperty', () => personal.getFileProperty(O, 9), 'GET', 'u7/files/9/property'],
  ['getFolderProperty', () => personal.getFolderProperty(O, 9), 'GET', 'u7/folders/9/property'],
  ['getFileHistory', () => personal.getFileHistory(O, 9), 'GET', 'u7/fileHistory?fileId=9'],
  [
    'renameFile',
    () => personal.renameFile(O, 9, { name: 'x.txt' }),
    'PUT',
    'u7/files/9/rename',
    { name: 'x.txt' },
  ],
  [
    'renameFolder',
    () => personal.renameFolder(O, 9, { name: 'x' }),
    'PUT',
    'u7/folders/9/rename',
    { name: 'x' },
  ],
  ['deleteFile', () => personal.deleteFile(O, 9, {}), 'DELETE', 'u7/files/9/delete', {}],
  ['deleteFolder', () => personal.deleteFolder(O, 9, {}), 'DELETE', 'u7/folders/9/delete', {}],
  ['getDeletedFolders', () => personal.getDeletedFolders(O), 'GET', 'u7/folders/getdeletedfolders'],
  ['getDeletedFiles', () => personal.getDeletedFiles(O), 'GET', 'u7/files/getdeletedfiles'],
  [
    'restoreFile',
    () => personal.restoreFile(O, { id: 9, targetFolderId: 3 }),
    'GET',
    'u7/files/filerestor?id=9&targetFolderId=3',
  ],
  [
    'restoreFolder',
    () => personal.restoreFolder(O, { id: 9, targetFolderId: 3 }),
    'GET',
    'u7/folders/folderrestor?id=9&targetFolderId=3',
  ],
  ['clearRecycleBin', () => personal.clearRecycleBin(O, {}), 'POST', 'u7/Recycle/clearbyuser', {}],
  [
    'getFolderParentList',
    () => personal.getFolderParentList(O, 9, { hasSelf: false }),
    'GET',
    'u7/folders/9/parentlist?hasSelf=false',
  ],
  [
    'moveFolder',
    () => personal.moveFolder(O, 9, { toFolderId: 3 }),
    'PUT',
    'u7/folders/9/move',
    { toFolderId: 3 },
  ],
  [
    'moveFile',
    () => personal.moveFile(O, 9, { toFolderId: 3 }),
    'PUT',
    'u7/files/9/move',
    { toFolderId: 3 },
  ],
  [
    'copyFolder',
    () => personal.copyFolder(O, 9, { toFolderId: 3 }),
    'POST',
    'u7/folders/9/copy',
    { toFolderId: 3 },
  ],
  [
    'copyFile',
    () => personal.copyFile(O, 9, { toFolderId: 3 }),
    'POST',
    'u7/files/9/copy',
    { toFolderId: 3 },
  ],
  ['downloadFileBytes', () => personal.downloadFileBytes(O, 9), 'GET', 'u7/files/9/download'],
  [
    'searchFiles',
    () => personal.searchFiles(O, { keyword: '报告 &1', folderId: 0 }),
    'GET',
    'u7/files/filesearch?keyword=%E6%8A%A5%E5%91%8A+%261&folderId=0',
  ],
  [
    'searchContents',
    () => personal.searchContents(O, { keyword: '年度 计划', folderId: 4 }),
    'GET',
    'u7/files/contentsearch?keyword=%E5%B9%B4%E5%BA%A6+%E8%AE%A1%E5%88%92&folderId=4',
  ],
  [
    'searchFolders',
    () => personal.searchFolders(O, { keyword: 'a', folderId: 4 }),
    'GET',
    'u7/folders/foldersearch?keyword=a&folderId=4',
  ],
  [
    'getFileInfo',
    () => personal.getFileInfo(O, 9, { fileId: 9 }),
    'GET',
    'u7/files/9/info?fileId=9',
  ],
  ['getFolderTree', () => personal.getFolderTree(O, 4), 'GET', 'u7/folders/4/tree'],
  // collaboration space
  [
    'getShareRootFolders',
    () => share.getShareRootFolders(N, { parentId: '0' }),
    'GET',
    `${encodeURI(N)}/shareFolders/root?parentId=0`,
  ],
  [
    'getShareFolders',
    () => share.getShareFolders(N, { parentId: 2 }),
    'GET',
    `${encodeURI(N)}/shareFolders?parentId=2`,
  ],
  [
    'getShareFiles',
    () => share.getShareFiles(N, { parentId: 2 }),
    'GET',
    `${encodeURI(N)}/shareFiles?parentId=2`,
  ],
  [
    'createShareFolder',
    () => share.createShareFolder(N, { parentId: 2, folderName: 'n' }),
    'POST',
    `${encodeURI(N)}/shareFolders/create`,
    { parentId: 2, folderName: 'n' },
  ],
  [
    'getShareFileProperty',
    () => share.getShareFileProperty(N, 9),
    'GET',
    `${encodeURI(N)}/shareFiles/9/property`,
  ],
  [
    'getShareFolderProperty',
    () => share.getShareFolderProperty(N, 9),
    'GET',
    `${encodeURI(N)}/shareFolders/9/property`,
  ],
  [
    'renameShareFile',
    () => share.renameShareFile(N, 9, { name: 'y' }),
    'PUT',
    `${encodeURI(N)}/shareFiles/9/rename`,
    { name: 'y' },
  ],
  [
    'renameShareFolder',
    () => share.renameShareFolder(N, 9, { name: 'y' }),
    'PUT',
    `${encodeURI(N)}/shareFolders/9/rename`,
    { name: 'y' },
  ],
  [
    'deleteShareFile',
    () => share.deleteShareFile(N, 9, {}),
    'DELETE',
    `${encodeURI(N)}/shareFiles/9/delete`,
    {},
  ],
  [
    'deleteShareFolder',
    () => share.deleteShareFolder(N, 9, {}),
    'DELETE',
    `${encodeURI(N)}/shareFolders/9/delete`,
    {},
  ],
  [
    'getShareRoleList',
    () => share.getShareRoleList(N),
    'GET',
    `${encodeURI(N)}/shareFolders/shareRoleList`,
  ],
  ['getMiji', () => share.getMiji({ scope: 'file' }), 'GET', 'miji?scope=file'],
  [
    'getShareFolderInfo',
    () => share.getShareFolderInfo(N, 9),
    'GET',
    `${encodeURI(N)}/shareFolders/9/info`,
  ],
  [
    'searchShareFiles',
    () => share.searchShareFiles(N, { keyword: 'k', folderId: 0 }),
    'GET',
    `${encodeURI(N)}/shareFiles/filesearch?keyword=k&folderId=0`,
  ],
  [
    'searchShareContents',
    () => share.searchShareContents(N, { keyword: 'k', folderId: 0 }),
    'GET',
    `${encodeURI(N)}/shareFiles/contentsearch?keyword=k&folderId=0`,
  ],
  [
    'searchShareFolders',
    () => share.searchShareFolders(N, { keyword: 'k', folderId: 0 }),
    'GET',
    `${encodeURI(N)}/shareFolders/foldersearch?keyword=k&folderId=0`,
  ],
  [
    'getShareFolderParentList true',
    () => share.getShareFolderParentList(N, 9, { hasSelf: true }),
    'GET',
    `${encodeURI(N)}/shareFolders/9/parentlist?hasSelf=true`,
  ],
  [
    'getShareFolderParentList false',
    () => share.getShareFolderParentList(N, 9, { hasSelf: false }),
    'GET',
    `${encodeURI(N)}/shareFolders/9/parentlist?hasSelf=false`,
  ],
  [
    'copyShareFolder',
    () => share.copyShareFolder(N, 9, { toFolderId: 3 }),
    'POST',
    `${encodeURI(N)}/shareFolders/9/copy`,
    { toFolderId: 3 },
  ],
  [
    'copyShareFile',
    () => share.copyShareFile(N, 9, { toFolderId: 3 }),
    'POST',
    `${encodeURI(N)}/shareFiles/9/copy`,
    { toFolderId: 3 },
  ],
  [
    'moveShareFolder',
    () => share.moveShareFolder(N, 9, { toFolderId: 3 }),
    'PUT',
    `${encodeURI(N)}/shareFolders/9/move`,
    { toFolderId: 3 },
  ],
  [
    'moveShareFile',
    () => share.moveShareFile(N, 9, { toFolderId: 3 }),
    'PUT',
    `${encodeURI(N)}/shareFiles/9/move`,
    { toFolderId: 3 },
  ],
  [
    'downloadShareFileBytes',
    () => share.downloadShareFileBytes(N, 9),
    'GET',
    `${encodeURI(N)}/shareFiles/9/download`,
  ],
  [
    'getShareFileInfo',
    () => share.getShareFileInfo(N, 9, { fileId: 9 }),
    'GET',
    `${encodeURI(N)}/shareFiles/9/info?fileId=9`,
  ],
  [
    'getShareFolderTree',
    () => share.getShareFolderTree(N, 4),
    'GET',
    `${encodeURI(N)}/shareFolders/4/tree`,
  ],
  // sign-in, profile, preview, share links, quick access
  [
    'signIn',
    () => account.signIn({ userName: 'demo', password: 'pw' }),
    'POST',
    'auth/login',
    { userName: 'demo', password: 'pw' },
  ],
  ['signOut', () => account.signOut(), 'POST', 'auth/logout', {}],
  [
    'changePassword',
    () => account.changePassword({ userName: 'a', oldPassword: 'b', newPassword: 'c' }),
    'POST',
    'auth/changePassword',
    { userName: 'a', oldPassword: 'b', newPassword: 'c' },
  ],
  ['getLicense', () => account.getLicense(), 'GET', 'license'],
  ['getProfile', () => account.getProfile(O, { id: 7 }), 'GET', 'u7/profile?id=7'],
  [
    'getOnlinePreviewAddress',
    () => account.getOnlinePreviewAddress(O, { fileId: 9, onlyOfficeType: 'ShareFile' }),
    'GET',
    'u7/onlinePreview?fileId=9&onlyOfficeType=ShareFile',
  ],
  [
    'createShareLink',
    () =>
      account.createShareLink(O, {
        fileId: 9,
        accessLimitTime: '8888-01-01',
        downloadNumber: -1,
        type: 0,
      }),
    'POST',
    'u7/shareLinks',
    { fileId: 9, accessLimitTime: '8888-01-01', downloadNumber: -1, type: 0 },
  ],
  ['getRecents', () => account.getRecents(O), 'GET', 'u7/recentlys'],
  ['getCollects', () => account.getCollects(O, { count: 100 }), 'GET', 'u7/collects?count=100'],
  [
    'addCollect',
    () => account.addCollect(O, { fileId: 9, fileType: 2 }),
    'POST',
    'u7/collects',
    { fileId: 9, fileType: 2 },
  ],
  ['removeCollect', () => account.removeCollect(O, 12), 'DELETE', 'u7/collects/12', {}],
];

describe('endpoint functions', () => {
  it.each(ROWS)('%s', async (_name, call, method, path, body) => {
    await call();
    // Exactly one, so an endpoint that repeated its request or sent an extra one would fail here.
    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect(request.method).toBe(method);
    expect(request.url).toBe(BASE + path);
    expect(request.headers[SESSION_HEADER]).toBe('tok-1');
    if (body === undefined) {
      expect(request.body).toBeUndefined();
      expect(request.headers['Content-Type']).toBeUndefined();
    } else {
      // Comparing the parsed body makes key order irrelevant. If no body was sent, `'null'` parses
      // to null and the test fails as a plain mismatch instead of a parse error.
      expect(JSON.parse(request.body ?? 'null')).toEqual(body);
      expect(request.headers['Content-Type']).toMatch(/^application\/json/);
    }
  });

  it('covers every endpoint of both spaces', () => {
    // Drops the suffix, so both `getShareFolderParentList` rows count for the one function.
    const tableNames = new Set(ROWS.map(([name]) => name.split(' ')[0]));
    // The keys of a module namespace are its runtime exports; types don't appear. Every value
    // these two modules export therefore needs a row, even one that is no endpoint. The account
    // module isn't checked here.
    for (const name of [...Object.keys(personal), ...Object.keys(share)]) {
      expect(tableNames, name).toContain(name);
    }
    // The loop can't notice an export that is gone, but the fixed counts do. Adding an endpoint
    // means a new row and a higher number here.
    expect(Object.keys(personal)).toHaveLength(27);
    expect(Object.keys(share)).toHaveLength(24);
  });

  it('joins the miji path to the API base with one slash', async () => {
    await share.getMiji({ scope: 'user' });
    // This path has no owner segment, so `miji` must follow the base directly, with the slash
    // neither missing nor doubled.
    expect(sent[0].url).toBe(`${SERVER}/api/v3/miji?scope=user`);
  });

  it('uses a server address changed in storage for the very next request and download address', async () => {
    await personal.getRootFolder(O);
    expect(personalDownloadUrl(7, 3)).toBe(`${SERVER}/api/v3/7/files/3/download`);
    // Changing the address between two identical calls shows that the first one isn't kept: the
    // second request and the second download address must both carry the new server.
    store.set(STORAGE_SERVER_URL, JSON.stringify('https://docs.example.cn:8443'));
    await personal.getRootFolder(O);
    expect(sent[1].url).toBe('https://docs.example.cn:8443/api/v3/u7/folders/root');
    expect(personalDownloadUrl(7, 3)).toBe(
      'https://docs.example.cn:8443/api/v3/7/files/3/download',
    );
    expect(shareDownloadUrl('张三', 3)).toBe(
      'https://docs.example.cn:8443/api/v3/张三/shareFiles/3/download',
    );
  });

  it.each([
    ['personal', () => personal.downloadFileBytes(O, 9)],
    ['collaboration', () => share.downloadShareFileBytes(N, 9)],
  ])('delivers a %s download as raw bytes with Accept */*', async (_space, call) => {
    // The byte 0xff can't occur in UTF-8, so decoding these bytes as text and encoding them again
    // would change them. An equal result shows that they came through untouched.
    const raw = new Uint8Array([0x7b, 0x22, 0xff, 0x00]); // starts like JSON, is not
    answer = () => ({ status: 200, headers: {}, body: raw.buffer as ArrayBuffer });
    const result = await call();
    expect(new Uint8Array(result as ArrayBuffer)).toEqual(raw);
    expect(sent[0].headers.Accept).toBe('*/*');
  });
});

describe('owner segments and ids in paths', () => {
  // Left bare, `a/b` would become two segments, `?` would start the query and `#` the fragment.
  // The percent sign must itself be escaped, to `%25`, and a space becomes `%20` here, not the `+`
  // expected in queries.
  it.each([
    ['a slash', 'a/b', 'a%2Fb'],
    ['a question mark', 'who?', 'who%3F'],
    ['a hash', 'no#1', 'no%231'],
    ['a percent sign, a space and a Chinese name', '50% 张三', '50%25%20%E5%BC%A0%E4%B8%89'],
    ['an ampersand and an equals sign', 'a&b=c', 'a%26b%3Dc'],
  ])('go out as one segment when the owner holds %s', async (_case, owner, segment) => {
    await share.getShareFolders(owner, { parentId: 2 });
    await share.renameShareFile(owner, 9, { name: 'x' });
    await account.removeCollect(owner, 12);
    expect(sent.map((request) => request.url)).toEqual([
      `${BASE}${segment}/shareFolders?parentId=2`,
      `${BASE}${segment}/shareFiles/9/rename`,
      `${BASE}${segment}/collects/12`,
    ]);
  });

  it('escape an id that is not the number it should be', async () => {
    // The cast gets a string past the `number` type, as a wrong value at run time could.
    // Unescaped, `u7/files/9/../../x/rename` would resolve to `u7/x/rename`; with its slashes
    // escaped the id stays one segment.
    await personal.renameFile(O, '9/../../x' as unknown as number, { name: 'x' });
    expect(sent[0].url).toBe(`${BASE}u7/files/9%2F..%2F..%2Fx/rename`);
  });

  // Escaping can't help with these two: percent-encoding leaves dots as they are, and URL parsing
  // removes such segments, so the call has to be refused.
  it.each(['.', '..'])('refuse the owner %j, sending nothing', async (owner) => {
    // The refusal must arrive as a rejected promise. An error thrown directly by the call would
    // leave the test before `expect` could look at it.
    await expect(share.getShareFolders(owner, { parentId: 2 })).rejects.toBeInstanceOf(ApiError);
    expect(sent).toEqual([]);
  });
});

describe('apiRequest failures', () => {
  // Each row gives the answer, then the `kind` and `status` expected. Status 0 goes with a request
  // that got no answer at all, while `bad-answer` keeps the 200, because the exchange worked and
  // only the body isn't the envelope.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, string, number]>([
    [
      'unreachable server',
      () => Promise.reject(new HttpNetworkError('connection refused')),
      'network',
      0,
    ],
    [
      'HTTP error with envelope',
      () => jsonAnswer(403, { code: 403, message: '无权限' }),
      'http',
      403,
    ],
    [
      'HTML error page',
      () => ({ status: 502, headers: {}, body: bytes('<html>Bad Gateway</html>') }),
      'http',
      502,
    ],
    [
      'HTML page with status 200',
      () => ({ status: 200, headers: {}, body: bytes('<html>login</html>') }),
      'bad-answer',
      200,
    ],
    [
      'empty answer',
      () => ({ status: 200, headers: {}, body: new ArrayBuffer(0) }),
      'bad-answer',
      200,
    ],
    ['JSON without the envelope', () => jsonAnswer(200, { list: [] }), 'bad-answer', 200],
    ['failed download', () => jsonAnswer(404, { code: 404, message: '文件不存在' }), 'http', 404],
  ])('%s ends in an ApiError', async (_case, respond, kind, status) => {
    answer = respond;
    // Turns the rejection into a value to inspect; if the call resolved, its result would fail the
    // `ApiError` check. Only the `failed download` row asks for bytes, which shows that an error
    // status is reported even then.
    const failure = await apiRequest({
      url: 'x',
      responseType: _case.includes('download') ? 'arraybuffer' : undefined,
    }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ kind, status });
  });

  // The second body is just `busy`, so the expected message can't be taken from the answer and has
  // to come from the client for status 503.
  it.each<[string, () => HttpResponse]>([
    ['in the envelope', () => jsonAnswer(503, { code: 503, message: '服务器繁忙，请稍后重试' })],
    ['as a page of a proxy in front', () => ({ status: 503, headers: {}, body: bytes('busy') })],
  ])('words a busy server %s as busy', async (_case, respond) => {
    answer = respond;
    const failure = await apiRequest({ url: 'x' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ kind: 'http', status: 503, message: '服务器繁忙，请稍后重试' });
  });

  it('passes the server message on', async () => {
    answer = () => jsonAnswer(409, { code: 409, message: '名称已存在' });
    await expect(apiRequest({ url: 'x' })).rejects.toThrow('名称已存在');
  });

  it('sends no session header before sign-in', async () => {
    // The setup stores a token for every test, so it has to go first. The request must still be
    // sent, only without the header.
    store.delete(STORAGE_SESSION_TOKEN);
    await account.getLicense();
    expect(sent[0].headers[SESSION_HEADER]).toBeUndefined();
  });
});
