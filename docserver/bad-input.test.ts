// @vitest-environment node
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ItemWire, ListAnswer } from '../src/server/contract';
import {
  call,
  named,
  signIn,
  startTestServer,
  TEST_PASSWORD,
  type Session,
  type TestServer,
} from './test-server';

type List = ListAnswer<ItemWire>;

/**
 * Set once in beforeAll and shared by the whole file, so whatever one test writes is there for the
 * tests after it.
 */
let test: TestServer;
let demo: Session;
let root: ItemWire;
let notes: ItemWire;
let readme: ItemWire;
/**
 * Collects from server start onwards, so the log test at the end also reads what the sign-in and
 * the refused requests above it wrote.
 */
const logLines: string[] = [];

beforeAll(async () => {
  // These options hold for the whole file: with downloadCredentials set, a session alone does not
  // get a download through.
  test = await startTestServer({
    logger: true,
    logStream: { write: (line) => void logLines.push(line) },
    downloadCredentials: 'fetcher:s3cret-pass',
  });
  demo = await signIn(test.server.url, 'demo');
  // The root comes first because both listings below need its id as parentId.
  root = (await demo.get<ItemWire>(`${demo.id}/folders/root`)).data;
  notes = named(
    (await demo.get<List>(`${demo.id}/folders`, { parentId: root.id })).data.list,
    '笔记',
  );
  readme = named(
    (await demo.get<List>(`${demo.id}/files`, { parentId: root.id })).data.list,
    'readme.txt',
  );
});
afterAll(() => test.close());

/**
 * A function, not a constant: describe bodies run while tests are being collected, before
 * beforeAll has assigned demo.
 */
const o = () => String(demo.id);
/**
 * Pairs id with name, so a rename, an added item or one replaced under the same name all show up.
 * It covers the direct children of the root only, not what lies inside 笔记.
 */
const listing = async () => ({
  folders: (await demo.get<List>(`${o()}/folders`, { parentId: root.id })).data.list.map(
    (f) => `${f.id}:${f.name}`,
  ),
  files: (await demo.get<List>(`${o()}/files`, { parentId: root.id })).data.list.map(
    (f) => `${f.id}:${f.name}`,
  ),
});

/** A request whose path goes out exactly as written, without the URL normalising it. */
function rawGet(path: string, token: string): Promise<number> {
  const { port } = test.server;
  return new Promise((resolve, reject) => {
    const outgoing = request(
      { host: '127.0.0.1', port, path, headers: { 'X-Session-Token': token } },
      (answer) => {
        // The body is not needed, but it must be drained or the response would stay paused and
        // hold its connection.
        answer.resume();
        resolve(answer.statusCode ?? 0);
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('bad input gets a clear refusal and changes nothing', () => {
  // Takes the body as unknown so that cases can send arrays and mistyped members that a typed
  // helper would rule out.
  const create = (body: unknown) =>
    call(test.server.url, 'POST', `${o()}/folders/create`, { token: demo.token, body });
  const rename = (name: unknown) => demo.send('PUT', `${o()}/files/${readme.id}/rename`, { name });
  // Each row is a label, the expected status and the request to make. The request is a function
  // because the table is built at collection time, when root, notes and readme have no value yet.
  // The spread in the middle adds one row per forbidden character, each inside an otherwise valid
  // name, so only that character can cause the 400.
  const cases: [
    string,
    number,
    () => Promise<{ status: number; code: number; message?: string }>,
  ][] = [
    [
      'malformed JSON',
      400,
      () =>
        call(test.server.url, 'POST', `${o()}/folders/create`, {
          token: demo.token,
          rawBody: '{"parentId": 1,',
        }),
    ],
    [
      'a body over the size limit',
      413,
      () => create({ parentId: root.id, folderName: 'x', pad: 'y'.repeat(1024 * 1024 + 10) }),
    ],
    ['a body that is an array', 400, () => create([root.id, '数组'])],
    ['a missing member', 400, () => create({ parentId: root.id })],
    ['a mistyped member', 400, () => create({ parentId: root.id, folderName: 42 })],
    ['a mistyped id', 400, () => create({ parentId: 'abc', folderName: '坏编号' })],
    ['a negative id', 400, () => create({ parentId: -3, folderName: '负编号' })],
    ['an unknown folder', 404, () => create({ parentId: 987654, folderName: '无处' })],
    [
      'a file id where a folder belongs',
      404,
      () => create({ parentId: readme.id, folderName: '文件里' }),
    ],
    ...['\\', '/', ':', '*', '?', '"', '<', '>', '|'].map(
      (char): [string, number, () => Promise<{ status: number; code: number }>] => [
        `a name with ${char}`,
        400,
        () => create({ parentId: root.id, folderName: `坏${char}名` }),
      ],
    ),
    [
      'a name of 10,000 characters',
      400,
      () => create({ parentId: root.id, folderName: 'n'.repeat(10_000) }),
    ],
    ['the name ..', 400, () => create({ parentId: root.id, folderName: '..' })],
    ['an empty name', 400, () => create({ parentId: root.id, folderName: '   ' })],
    ['a rename to a bad name', 400, () => rename('a/b.txt')],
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
      'an empty keyword',
      400,
      () => demo.get(`${o()}/files/filesearch`, { keyword: '', folderId: 0 }),
    ],
    ['an unknown path', 404, () => demo.get(`${o()}/folders/nowhere/else`)],
    ['a method the path does not take', 404, () => demo.send('PATCH', `${o()}/folders/create`, {})],
  ];

  it.each(cases)('%s → %i', async (_label, status, act) => {
    // Taken anew for each case, so a row is judged only by its own effect on the shared tree.
    const before = await listing();
    const answer = await act();
    expect(answer.status).toBe(status);
    // A refusal repeats the HTTP status as the code in its JSON body, whereas a success carries
    // code 0.
    expect(answer.code).toBe(status);
    expect(answer.message).toBeTruthy();
    expect(await listing()).toEqual(before);
  });

  it.each([
    `/api/v3/1/files/%2e%2e/property`,
    `/api/v3/1/files/../folders/root`,
    `/api/v3/1/%2E%2E/1/folders/root`,
    `/api/v3/1/files/..%2f..%2f/download`,
  ])('refuses the dot segments of %s', async (path) => {
    // A string pattern replaces only the first match: for a user id of 5,
    // /api/v3/1/%2E%2E/1/folders/root becomes /api/v3/5/%2E%2E/1/folders/root.
    expect(await rawGet(path.replace('/1/', `/${o()}/`), demo.token)).toBe(400);
  });

  it('treats SQL characters in names and keywords as text', async () => {
    // Holds none of the characters refused above, so creation has to succeed and the name must
    // come back unchanged.
    const name = "x'); DROP TABLE items; --";
    const created = await create({ parentId: root.id, folderName: name });
    expect(created.status).toBe(200);
    const found = await demo.get<List>(`${o()}/folders/foldersearch`, {
      keyword: "'); DROP",
      folderId: 0,
    });
    expect(found.data.list.map((f) => f.name)).toEqual([name]);
    // Spliced into a query, this would make the condition true for every row; taken as text, it
    // matches no file name.
    const none = await demo.get<List>(`${o()}/files/filesearch`, {
      keyword: "' OR '1'='1",
      folderId: 0,
    });
    expect(none.data.list).toEqual([]);
    // The items table is still there and whole. Nothing in this file adds to 笔记, so 135 is the
    // count the test server starts with and must follow any change to that data.
    expect((await demo.get<List>(`${o()}/files`, { parentId: notes.id })).data.list).toHaveLength(
      135,
    );
  });
});

describe('download credentials', () => {
  const download = (headers: Record<string, string>) =>
    fetch(`${test.server.url}/api/v3/${o()}/files/${readme.id}/download`, {
      headers: { 'X-Session-Token': demo.token, ...headers },
    });
  const basic = (text: string) => ({
    Authorization: `Basic ${Buffer.from(text).toString('base64')}`,
  });

  it('needs both the session and the configured Basic authorization', async () => {
    expect((await download({})).status).toBe(401);
    expect((await download(basic('fetcher:wrong'))).status).toBe(401);
    expect((await download(basic('fetcher:s3cret-pass'))).status).toBe(200);
    // Calls fetch directly because the download helper always sends the session token.
    const withoutSession = await fetch(
      `${test.server.url}/api/v3/${o()}/files/${readme.id}/download`,
      {
        headers: basic('fetcher:s3cret-pass'),
      },
    );
    expect(withoutSession.status).toBe(401);
  });
});

describe('request logs', () => {
  it('hold method, path and status but no token, password, ticket or authorization', async () => {
    const session = await signIn(test.server.url, 'demo');
    const address = (
      await session.get<string>(`${o()}/onlinePreview`, {
        fileId: readme.id,
        onlyOfficeType: 'LocalFile',
      })
    ).data;
    // Opens the preview address so that the ticket, its last path segment, passes through a logged
    // request.
    await fetch(address);
    const ticket = address.split('/').pop() as string;
    await fetch(`${test.server.url}/api/v3/${o()}/files/${readme.id}/download`, {
      headers: {
        'X-Session-Token': session.token,
        Authorization: `Basic ${Buffer.from('fetcher:s3cret-pass').toString('base64')}`,
      },
    });
    const text = logLines.join('');
    // These three checks come first so that an empty log cannot pass the search for secrets below.
    expect(text).toContain('"method":"GET"');
    expect(text).toContain('"statusCode":200');
    expect(text).toContain('/preview/***');
    for (const secret of [session.token, TEST_PASSWORD, ticket, 's3cret-pass', 'ZmV0Y2hlcj']) {
      expect(text).not.toContain(secret);
    }
    // Parsed one by one, since masking a value must still leave each written line as complete
    // JSON.
    for (const line of logLines) expect(() => JSON.parse(line)).not.toThrow();
  });
});
