// @vitest-environment node
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ItemWire, ListAnswer } from '../../src/server/contract';
import {
  call,
  named,
  signIn,
  startTestServer,
  storedData,
  TEST_PASSWORD,
  type CallOptions,
  type Session,
  type TestServer,
} from '../testing/test-server';

/**
 * Runs one test server for the whole suite and sends it requests it must refuse, checking the
 * status, the error body and that the stored data stays the same. The setup hook signs in and
 * looks up a few known items, and the helpers and cases build their requests from these. Most
 * cases are rows of one table run by a single test body; paths with dot segments go through a raw
 * HTTP helper instead of a URL-based client. Later tests cover SQL characters, download
 * authorization and the request log. They share the server and the captured log lines, so what one
 * test stores or logs is visible to those after it.
 */
type List = ListAnswer<ItemWire>;

let test: TestServer;
let demo: Session;
let root: ItemWire;
let notes: ItemWire;
let readme: ItemWire;
let project: ItemWire;
/**
 * Filled from server start by the `logStream` passed in the setup hook, so the log test at the end
 * also sees the lines that all earlier requests caused.
 */
const logLines: string[] = [];

// The steps depend on each other: the session needs the running server, the folder and file
// lookups need the session, and both listings need the id of `root`. The collaboration folder is
// listed separately, under the `demo` path segment with parent 0.
beforeAll(async () => {
  test = await startTestServer({
    logger: true,
    logStream: { write: (line) => void logLines.push(line) },
    downloadCredentials: 'fetcher:s3cret-pass',
  });
  demo = await signIn(test.server.url, 'demo');
  root = (await demo.get<ItemWire>(`${demo.id}/folders/root`)).data;
  notes = named(
    (await demo.get<List>(`${demo.id}/folders`, { parentId: root.id })).data.list,
    '笔记',
  );
  readme = named(
    (await demo.get<List>(`${demo.id}/files`, { parentId: root.id })).data.list,
    'readme.txt',
  );
  project = named(
    (await demo.get<List>('demo/shareFolders/root', { parentId: 0 })).data.list,
    '项目资料',
  );
});
afterAll(() => test.close());

/**
 * A function rather than a constant, because `demo` is assigned only in the setup hook, after the
 * module body and the `describe` callbacks have run.
 */
const o = () => String(demo.id);

/**
 * `status` is the HTTP status, while `code` comes from the JSON body. They are kept apart so that
 * a test can require both to agree.
 */
interface Refusal {
  status: number;
  code: number;
  message?: string;
}

/** A request whose path goes out exactly as written, without the URL normalising it. */
function rawRequest(method: string, path: string, token: string, body?: unknown): Promise<Refusal> {
  // Without a body, `text` stays undefined: no content headers are sent and the request ends
  // empty. With one, the length is counted in UTF-8 bytes, not characters: `{"name":"越界.txt"}` has
  // 17 characters but 21 bytes, and a length of 17 would cut the JSON short.
  const { port } = test.server;
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // A URL parser would resolve `..` and also `%2e%2e` before sending, so `/api/v3/0/../5/files`
    // would leave as `/api/v3/5/files` and the server would never see the segment. `agent: false`
    // gives each call its own connection, so no pooled socket outlives it.
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        agent: false,
        method,
        path,
        headers: {
          'X-Session-Token': token,
          ...(text === undefined
            ? {}
            : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) }),
        },
      },
      (answer) => {
        let received = '';
        // Decoding through the stream keeps a multi-byte character whole when its bytes are split
        // between two chunks, which matters for messages in Chinese.
        answer.setEncoding('utf8');
        answer.on('data', (part: string) => (received += part));
        answer.on('end', () => {
          let json: { code?: number; message?: string } = {};
          try {
            json = JSON.parse(received) as typeof json;
          } catch {
            // A body that is not JSON does not reject the promise. It resolves with code -1 and no
            // message, so the caller's assertions fail with the real HTTP status still at hand.
            json = {};
          }
          resolve({ status: answer.statusCode ?? 0, code: json.code ?? -1, message: json.message });
        });
      },
    );
    // Covers a connection that fails before an answer arrives; without it the promise would stay
    // pending until the test times out.
    outgoing.on('error', reject);
    outgoing.end(text);
  });
}

describe('bad input gets a clear refusal and changes nothing', () => {
  // A well-formed positive integer, so the cases using it pass the id format check and fail at the
  // lookup with 404, whereas `abc`, -3 and 1.5 are refused with 400.
  const UNKNOWN = 987654;
  // Goes through `call` directly so that a case can set `rawBody` and headers. Broken JSON needs
  // this, and so does the `__proto__` member: written in an object literal it would set the
  // prototype, and `JSON.stringify` would leave it out.
  const post = (path: string, options: Omit<CallOptions, 'token'>) =>
    call(test.server.url, 'POST', path, { token: demo.token, ...options });
  // The parameter is `unknown`, as in the helpers below, so that arrays, numbers and incomplete
  // objects can be passed without casts.
  const create = (body: unknown) => post(`${o()}/folders/create`, { body });
  const rename = (name: unknown) => demo.send('PUT', `${o()}/files/${readme.id}/rename`, { name });
  const shareCreate = (folderName: unknown) =>
    demo.send('POST', 'demo/shareFolders/create', { parentId: project.id, folderName });
  // `fields` is spread last, so a case replaces just the member it is about and the rest of the
  // body keeps these defaults.
  const shareLink = (fields: Record<string, unknown>) =>
    demo.send('POST', `${o()}/shareLinks`, {
      fileId: readme.id,
      accessLimitTime: '8888-01-01',
      downloadNumber: 0,
      type: 0,
      ...fields,
    });
  // Nine characters, each expanded by the `flatMap` below into a folder creation and a rename,
  // which makes 18 cases.
  const RESERVED = ['\\', '/', ':', '*', '?', '"', '<', '>', '|'];
  // Each row is a label, the expected status and a function that sends the request. The function
  // is essential: the rows are built while tests are collected, when `demo`, `root` and `readme`
  // are still undefined, so reading their ids must wait until the case runs. Some values sit just
  // past a boundary: the padding alone is 10 bytes over 1 MiB, and `2025-02-30` has the shape of a
  // date but names no day. Ids that are well formed but point at the wrong kind of item, such as a
  // file used as a parent folder, expect 404, not 400.
  const cases: [string, number, () => Promise<Refusal>][] = [
    ['malformed JSON', 400, () => post(`${o()}/folders/create`, { rawBody: '{"parentId": 1,' })],
    [
      'a body over the size limit',
      413,
      () => create({ parentId: root.id, folderName: 'x', pad: 'y'.repeat(1024 * 1024 + 10) }),
    ],
    ['no body at all', 400, () => post(`${o()}/folders/create`, {})],
    [
      'a body that is not JSON',
      415,
      () =>
        post(`${o()}/folders/create`, {
          rawBody: '<folder parentId="1">x</folder>',
          headers: { 'Content-Type': 'application/xml' },
        }),
    ],
    [
      'a body that poisons the prototype',
      400,
      () =>
        post(`${o()}/folders/create`, {
          rawBody: `{"__proto__": {"isAdmin": true}, "parentId": ${root.id}, "folderName": "原型"}`,
        }),
    ],
    ['a body that is an array', 400, () => create([root.id, '数组'])],
    ['a missing member', 400, () => create({ parentId: root.id })],
    ['a mistyped member', 400, () => create({ parentId: root.id, folderName: 42 })],
    ['a mistyped id', 400, () => create({ parentId: 'abc', folderName: '坏编号' })],
    ['a negative id', 400, () => create({ parentId: -3, folderName: '负编号' })],
    ['a fractional id', 400, () => create({ parentId: 1.5, folderName: '小数' })],
    [
      'a target that is an object',
      400,
      () => demo.send('PUT', `${o()}/files/${readme.id}/move`, { toFolderId: { id: notes.id } }),
    ],
    [
      'a path id that is text',
      400,
      () => demo.send('PUT', `${o()}/files/abc/rename`, { name: 'a.txt' }),
    ],
    ['a path id in exponent form', 400, () => demo.send('DELETE', `${o()}/folders/1e3/delete`, {})],
    ['an unknown folder', 404, () => create({ parentId: UNKNOWN, folderName: '无处' })],
    [
      'a file id where a folder belongs',
      404,
      () => create({ parentId: readme.id, folderName: '文件里' }),
    ],
    [
      'a rename of an unknown file',
      404,
      () => demo.send('PUT', `${o()}/files/${UNKNOWN}/rename`, { name: 'a.txt' }),
    ],
    [
      'a delete of an unknown folder',
      404,
      () => demo.send('DELETE', `${o()}/folders/${UNKNOWN}/delete`, {}),
    ],
    [
      'a copy into an unknown folder',
      404,
      () => demo.send('POST', `${o()}/files/${readme.id}/copy`, { toFolderId: UNKNOWN }),
    ],
    [
      'a restore of an unknown item',
      404,
      () => demo.get(`${o()}/folders/folderrestor`, { id: UNKNOWN, targetFolderId: root.id }),
    ],
    [
      'the history of an unknown file',
      404,
      () => demo.get(`${o()}/fileHistory`, { fileId: UNKNOWN }),
    ],
    [
      'a favourite of an unknown item',
      404,
      () => demo.send('POST', `${o()}/collects`, { fileId: UNKNOWN, fileType: 2 }),
    ],
    [
      'a removal of an unknown favourite',
      404,
      () => demo.send('DELETE', `${o()}/collects/${UNKNOWN}`, {}),
    ],
    ['a share link of an unknown file', 404, () => shareLink({ fileId: UNKNOWN })],
    [
      'a collaboration rename of an unknown folder',
      404,
      () => demo.send('PUT', `demo/shareFolders/${UNKNOWN}/rename`, { name: '无' }),
    ],
    ...RESERVED.flatMap((char): [string, number, () => Promise<Refusal>][] => [
      [
        `a folder name with ${char}`,
        400,
        () => create({ parentId: root.id, folderName: `坏${char}名` }),
      ],
      [`a rename to a name with ${char}`, 400, () => rename(`坏${char}名.txt`)],
    ]),
    ['a collaboration folder name with reserved characters', 400, () => shareCreate('a<b>|c')],
    [
      'a folder name of 10,000 characters',
      400,
      () => create({ parentId: root.id, folderName: 'n'.repeat(10_000) }),
    ],
    ['a rename to 10,000 characters', 400, () => rename(`${'n'.repeat(10_000)}.txt`)],
    [
      'a collaboration folder name of 10,000 characters',
      400,
      () => shareCreate('n'.repeat(10_000)),
    ],
    ['the name ..', 400, () => create({ parentId: root.id, folderName: '..' })],
    ['an empty name', 400, () => create({ parentId: root.id, folderName: '   ' })],
    ['a name with a control character', 400, () => rename('a\u0000b.txt')],
    [
      'a rename without a name',
      400,
      () => demo.send('PUT', `${o()}/files/${readme.id}/rename`, {}),
    ],
    [
      'a move into a file',
      404,
      () => demo.send('PUT', `${o()}/folders/${notes.id}/move`, { toFolderId: readme.id }),
    ],
    [
      'a restore of a live file',
      404,
      () => demo.get(`${o()}/files/filerestor`, { id: readme.id, targetFolderId: notes.id }),
    ],
    [
      'a hasSelf that is not a flag',
      400,
      () => demo.get(`${o()}/folders/${notes.id}/parentlist`, { hasSelf: 'maybe' }),
    ],
    ['a favourites count of 0', 400, () => demo.get(`${o()}/collects`, { count: 0 })],
    ['a favourites count that is text', 400, () => demo.get(`${o()}/collects`, { count: 'all' })],
    [
      'a favourite kind code that is text',
      400,
      () => demo.send('POST', `${o()}/collects`, { fileId: readme.id, fileType: 'file' }),
    ],
    ['a share expiry that is no date', 400, () => shareLink({ accessLimitTime: '2025-02-30' })],
    ['a share expiry in the past', 400, () => shareLink({ accessLimitTime: '2000-01-01' })],
    ['a download permission given as text', 400, () => shareLink({ downloadNumber: '0' })],
    ['a share scope out of range', 400, () => shareLink({ type: 1 })],
    [
      'an unknown preview kind',
      400,
      () => demo.get(`${o()}/onlinePreview`, { fileId: readme.id, onlyOfficeType: 'Other' }),
    ],
    [
      'a password change without the new password',
      400,
      () =>
        call(test.server.url, 'POST', 'auth/changePassword', {
          body: { userName: 'demo', oldPassword: TEST_PASSWORD },
        }),
    ],
    [
      'a sign-in with a password that is a number',
      400,
      () =>
        call(test.server.url, 'POST', 'auth/login', {
          body: { userName: 'demo', password: 12345678 },
        }),
    ],
    [
      'an empty keyword',
      400,
      () => demo.get(`${o()}/files/filesearch`, { keyword: '', folderId: 0 }),
    ],
    [
      'a keyword of 10,000 characters',
      400,
      () => demo.get('demo/shareFiles/filesearch', { keyword: 'k'.repeat(10_000), folderId: 0 }),
    ],
    [
      'a dot-dot segment in a delete',
      400,
      () => rawRequest('DELETE', `/api/v3/${o()}/files/%2e%2e/${readme.id}/delete`, demo.token, {}),
    ],
    [
      'a dot-dot segment that climbs into the own space',
      400,
      () =>
        rawRequest('PUT', `/api/v3/0/../${o()}/files/${readme.id}/rename`, demo.token, {
          name: '越界.txt',
        }),
    ],
    [
      'a member given twice',
      400,
      () =>
        rawRequest(
          'GET',
          `/api/v3/${o()}/folders?parentId=${root.id}&parentId=${notes.id}`,
          demo.token,
        ),
    ],
    ['an unknown path', 404, () => demo.get(`${o()}/folders/nowhere/else`)],
    ['a method the path does not take', 404, () => demo.send('PATCH', `${o()}/folders/create`, {})],
  ];

  it.each(cases)('%s → %i', async (_label, status, act) => {
    // Taken anew for each case, so the comparison at the end covers this request alone and not
    // what earlier tests stored.
    const before = storedData(test.dataDir);
    const answer = await act();
    expect(answer.status).toBe(status);
    // The body must repeat the HTTP status. An answer through `rawRequest` without a JSON code
    // carries -1 and fails here.
    expect(answer.code).toBe(status);
    expect(answer.message).toBeTruthy();
    expect(storedData(test.dataDir)).toEqual(before);
  });

  // The titles are fixed at collection time, before the user's id is known, so `/1/` stands in for
  // it in these paths.
  it.each([
    `/api/v3/1/files/%2e%2e/property`,
    `/api/v3/1/files/../folders/root`,
    `/api/v3/1/%2E%2E/1/folders/root`,
    `/api/v3/1/files/..%2f..%2f/download`,
  ])('refuses the dot segments of %s', async (path) => {
    // `replace` with a string changes only the first match. In the third path the leading `/1/`
    // becomes the user's id, while the `1` after `%2E%2E` stays as written.
    const answer = await rawRequest('GET', path.replace('/1/', `/${o()}/`), demo.token);
    expect(answer.status).toBe(400);
    expect(answer.message).toBeTruthy();
  });

  // Unlike the table cases, this test changes data: it adds a folder and renames `readme`. Later
  // tests therefore address that file by id, not by name.
  it('treats SQL characters in names and keywords as text', async () => {
    // Contains quotes, brackets and semicolons but none of the reserved characters, so the name is
    // valid and must be stored unchanged.
    const name = "x'); DROP TABLE items; --";
    const created = await create({ parentId: root.id, folderName: name });
    expect(created.status).toBe(200);
    const found = await demo.get<List>(`${o()}/folders/foldersearch`, {
      keyword: "'); DROP",
      folderId: 0,
    });
    expect(found.data.list.map((f) => f.name)).toEqual([name]);
    // Pasted into a quoted SQL literal, this keyword would make the condition true for every row.
    // An empty result shows that it was searched for as plain text.
    const none = await demo.get<List>(`${o()}/files/filesearch`, {
      keyword: "' OR '1'='1",
      folderId: 0,
    });
    expect(none.data.list).toEqual([]);
    const fileName = "r'; UPDATE users SET user_name = 'x'; --.txt";
    expect((await rename(fileName)).status).toBe(200);
    const inRoot = (await demo.get<List>(`${o()}/files`, { parentId: root.id })).data.list;
    // The new name leads to the same id, so the rename kept the item and stored the whole text.
    expect(named(inRoot, fileName).id).toBe(readme.id);
    const shared = await demo.get<List>('demo/shareFiles/filesearch', {
      keyword: "%' OR 1=1 --",
      folderId: 0,
    });
    expect(shared.status).toBe(200);
    expect(shared.data.list).toEqual([]);
    // The folder's contents and, below, the user names must be untouched: had the `DROP` or
    // `UPDATE` inside the names run, these checks would fail.
    expect((await demo.get<List>(`${o()}/files`, { parentId: notes.id })).data.list).toHaveLength(
      135,
    );
    const users = storedData(test.dataDir).users as { user_name: string }[];
    expect(users.map((user) => user.user_name)).toEqual(['demo', 'newbie', '李雷', 'outsider']);
  });
});

describe('download credentials', () => {
  // The session token is always sent, so the caller's headers decide only the Basic part. The
  // request without a session is written out separately further down.
  const download = (headers: Record<string, string>) =>
    fetch(`${test.server.url}/api/v3/${o()}/files/${readme.id}/download`, {
      headers: { 'X-Session-Token': demo.token, ...headers },
    });
  const basic = (text: string) => ({
    Authorization: `Basic ${Buffer.from(text).toString('base64')}`,
  });

  it('needs both the session and the configured Basic authorization', async () => {
    // The four requests cover session only, session with a wrong password, both correct, and Basic
    // only. Just the third may succeed, which shows that neither credential replaces the other.
    expect((await download({})).status).toBe(401);
    expect((await download(basic('fetcher:wrong'))).status).toBe(401);
    expect((await download(basic('fetcher:s3cret-pass'))).status).toBe(200);
    const withoutSession = await fetch(
      `${test.server.url}/api/v3/${o()}/files/${readme.id}/download`,
      {
        headers: basic('fetcher:s3cret-pass'),
      },
    );
    expect(withoutSession.status).toBe(401);

    // Repeats the check on a file in the collaboration space, which has its own download path.
    // With an empty listing, `plan?.id` would put the text `undefined` into that path.
    const plan = (await demo.get<List>('demo/shareFiles', { parentId: project.id })).data.list[0];
    const shared = (headers: Record<string, string>) =>
      fetch(`${test.server.url}/api/v3/demo/shareFiles/${plan?.id}/download`, {
        headers: { 'X-Session-Token': demo.token, ...headers },
      });
    expect((await shared({})).status).toBe(401);
    expect((await shared(basic('fetcher:s3cret-pass'))).status).toBe(200);
  });
});

describe('request logs', () => {
  it('hold method, path and status but no token, password, ticket, link or authorization', async () => {
    // A session of its own, whose token is searched for in the log at the end.
    const session = await signIn(test.server.url, 'demo');
    const address = (
      await session.get<string>(`${o()}/onlinePreview`, {
        fileId: readme.id,
        onlyOfficeType: 'LocalFile',
      })
    ).data;
    // Opening the address puts the ticket, its last path segment, into a request URL, where a log
    // that wrote URLs unchanged would reveal it.
    await fetch(address);
    const ticket = address.split('/').pop() as string;
    await fetch(`${test.server.url}/api/v3/${o()}/files/${readme.id}/download`, {
      headers: {
        'X-Session-Token': session.token,
        Authorization: `Basic ${Buffer.from('fetcher:s3cret-pass').toString('base64')}`,
      },
    });
    const link = (
      await session.send<string>('POST', `${o()}/shareLinks`, {
        fileId: readme.id,
        accessLimitTime: '8888-01-01',
        downloadNumber: 0,
        type: -1,
      })
    ).data;
    const linkToken = link.split('/').pop() as string;
    const page = `${test.server.url}/s/${linkToken}`;
    await fetch(page);
    // `redirect: 'manual'` keeps the sign-in response itself. If `fetch` followed a redirect, the
    // `Set-Cookie` header read next would be out of reach.
    const form = await fetch(`${page}/signin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ userName: 'demo', password: TEST_PASSWORD }).toString(),
      redirect: 'manual',
    });
    // Keeps the `name=value` pair and drops the attributes after the first semicolon, which is the
    // form a `Cookie` request header takes.
    const cookie = (form.headers.get('set-cookie') ?? '').split(';')[0] as string;
    // Makes sure there is a real value of at least 20 characters to search for; otherwise the
    // later check on the cookie would prove nothing.
    expect(cookie).toMatch(/=.{20,}/);
    await fetch(page, { headers: { Cookie: cookie } });
    // This value and the new password are sent only in this request body, so finding either in the
    // log would point to logged bodies.
    const wrongOld = 'Wrong-Old-Password-9';
    await call(test.server.url, 'POST', 'auth/changePassword', {
      body: { userName: 'demo', oldPassword: wrongOld, newPassword: 'Another-Password-8' },
    });
    const text = logLines.join('');
    // These positive checks come first because an empty log would pass all the negative ones. The
    // masked paths also prove that the preview and sign-in requests were logged, with `***` where
    // the ticket and link token stood.
    expect(text).toContain('"method":"GET"');
    expect(text).toContain('"statusCode":200');
    expect(text).toContain('/preview/***');
    expect(text).toContain('/s/***/signin');
    const secrets = [session.token, TEST_PASSWORD, ticket, 's3cret-pass', 'ZmV0Y2hlcj'];
    secrets.push(linkToken, cookie.split('=')[1] as string, wrongOld, 'Another-Password-8');
    for (const secret of secrets) {
      expect(text).not.toContain(secret);
    }
    // Each write to the stream must be one complete JSON record, so masking may not break the
    // syntax of a line.
    for (const line of logLines) expect(() => JSON.parse(line)).not.toThrow();
  });
});
