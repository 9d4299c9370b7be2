// @vitest-environment node
import { realpathSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  API_PREFIX,
  SESSION_HEADER,
  SHARE_NEVER_EXPIRES,
  paths,
  type ItemWire,
  type SignInAnswer,
} from '../../src/server/contract';
import { startDocServer } from './app';
import { TEST_PASSWORD, named, startTestServer, type TestServer } from '../testing/test-server';
import { uploadMetadata } from '../testing/test-uploads';

// Every route the server registers, visited once with real ids: no answer, header or body,
// carries the id contents are stored under, the server's secret or the data directory.

type List = { list: ItemWire[] };

/**
 * Headers are kept as pairs, so several set-cookie headers stay separate entries. The body is a
 * Buffer because some answers are pictures, which a string would damage.
 */
interface Seen {
  what: string;
  status: number;
  headers: [string, string][];
  body: Buffer;
}

let test: TestServer;
/**
 * Written by the onReady hook while the server starts and parsed at the end of the walk, when it
 * is compared with visited.
 */
let printedRoutes = '';
/**
 * Holds "METHOD pattern", the same form registeredRoutes gives, so the two can be compared as
 * plain strings.
 */
const visited = new Set<string>();
/**
 * Answers are kept until the walk is over because the check needs the full set of ids: one noted
 * late may already stand in an early answer.
 */
const answers: Seen[] = [];
/** Every storage id the database held at some point of the walk. */
const storageIds = new Set<string>();
let db: Database.Database;

/**
 * Adds to the set and never removes from it, so the id of contents deleted later in the walk is
 * still searched for. Rows sharing one id count once.
 */
function noteStorageIds(): void {
  const rows = db.prepare('SELECT blob_id FROM items WHERE blob_id IS NOT NULL').all() as {
    blob_id: string;
  }[];
  for (const row of rows) storageIds.add(row.blob_id);
}

/** The routes as the server lists them: "METHOD pattern", HEAD only where no GET answers it. */
function registeredRoutes(printed: string): string[] {
  // prefixes holds the full pattern of the current branch at each depth. For "├── /a" followed by
  // "│   └── /b (POST)", the first line stores '/a' at depth 0 and the second yields "POST /a/b".
  const routes: string[] = [];
  const prefixes: string[] = [];
  for (const line of printed.split('\n')) {
    // The groups are the indentation, the node's part of the path and, when the node answers
    // requests, its methods in brackets.
    const match = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([^)]+)\))?$/.exec(line);
    // Lines that are not tree nodes, such as the blank one after the last line break, are skipped.
    if (!match) continue;
    // Each level is drawn with four characters, either a bar and three spaces or four spaces, so 8
    // characters of indentation mean depth 2.
    const depth = (match[1] as string).length / 4;
    // At depth 0 the lookup at index -1 finds nothing, and the pattern starts from the node's own
    // text.
    const pattern = `${prefixes[depth - 1] ?? ''}${match[2]}`;
    prefixes[depth] = pattern;
    // Drops what a deeper, finished branch left behind: at depth 1 the entries 0 and 1 remain.
    prefixes.length = depth + 1;
    // A node without methods adds no route of its own, but its pattern has been stored above as
    // the prefix for its children.
    const methods = match[3]?.split(', ') ?? [];
    for (const method of methods) {
      // "GET, HEAD" on one node gives the GET route alone, while a HEAD without GET stays in the
      // list and has to be visited by a request of its own.
      if (method !== 'HEAD' || !methods.includes('GET')) routes.push(`${method} ${pattern}`);
    }
  }
  return routes;
}

/**
 * body is sent as JSON and raw as it stands. When both are given, body wins.
 */
interface Ask {
  token?: string;
  query?: Record<string, string | number | boolean>;
  body?: unknown;
  raw?: string;
  headers?: Record<string, string>;
  /** The status the step expects; any success by default. */
  status?: number;
}

/** The address of a contract path, as the routes take it. */
const api = (path: string) => `${API_PREFIX}${path.replace(/^\/+/, '')}`;

/** One request, kept with its whole answer. */
async function hit(method: string, address: string, ask: Ask = {}): Promise<Seen> {
  const query = ask.query
    ? `?${new URLSearchParams(Object.entries(ask.query).map(([k, v]) => [k, String(v)]))}`
    : '';
  // A copy, so the caller's headers object, which may be shared between steps as tusHeaders is,
  // stays unchanged.
  const headers: Record<string, string> = { ...ask.headers };
  if (ask.token) headers[SESSION_HEADER] = ask.token;
  let body = ask.raw;
  if (ask.body !== undefined) {
    body = JSON.stringify(ask.body);
    headers['Content-Type'] = 'application/json; charset=utf-8';
  }
  // encodeURI escapes Chinese characters and keeps the slashes, so addresses are passed in
  // unescaped. Redirects are not followed: the 303 of the sign-in page and its cookie must be seen
  // themselves.
  const response = await fetch(`${test.server.url}${encodeURI(address)}${query}`, {
    method,
    headers,
    body,
    redirect: 'manual',
  });
  const seen: Seen = {
    what: `${method} ${address}`,
    status: response.status,
    headers: [...response.headers],
    body: Buffer.from(await response.arrayBuffer()),
  };
  answers.push(seen);
  // Runs after every request, before the next one can delete what this one stored. Noting ids once
  // at the end would miss those already gone.
  noteStorageIds();
  // Comparing pairs puts the method and address into the failure message. Without an expected
  // status anything below 400 passes, redirects and 304 included.
  if (ask.status !== undefined) expect([seen.what, seen.status]).toEqual([seen.what, ask.status]);
  else expect([seen.what, seen.status < 400]).toEqual([seen.what, true]);
  return seen;
}

/**
 * Takes data out of the answer's envelope. T is the caller's claim and nothing checks it, so a
 * wrong type shows up at the first field used.
 */
const json = <T>(seen: Seen): T => (JSON.parse(seen.body.toString()) as { data: T }).data;
/**
 * fetch lists header names in lower case, hence the conversion. The first match counts, and a
 * missing header gives an empty string.
 */
const header = (seen: Seen, name: string) =>
  seen.headers.find(([key]) => key === name.toLowerCase())?.[1] ?? '';

beforeAll(async () => {
  test = await startTestServer({
    extraRoutes: (app: FastifyInstance) => {
      // Records the route's pattern and not the address, so one request for one file marks the
      // route as visited for all ids. Requests that match no route have no pattern and are left
      // out.
      app.addHook('onRequest', async (request) => {
        if (request.routeOptions.url) visited.add(`${request.method} ${request.routeOptions.url}`);
      });
      // When the app is ready its routes have been registered, so the printed tree can serve as
      // the list to compare with.
      app.addHook('onReady', async () => {
        printedRoutes = app.printRoutes({ commonPrefix: false });
      });
    },
  });
  // Opened after the start because a read-only connection cannot create the file. It reads next to
  // the server and cannot change what the server sees.
  db = new Database(join(test.dataDir, 'docserver.sqlite'), { readonly: true });
  // Notes the contents present before the first request.
  noteStorageIds();
});
afterAll(async () => {
  db.close();
  await test.close();
});

/** A tus upload of a few bytes, from creation to its last byte; answers the upload's address. */
async function upload(token: string, create: string, parentId: number, filename: string) {
  // The length must be counted in bytes, not characters: '走查上传.txt 的内容' has 12 characters but 26
  // bytes, as each Chinese character takes three in UTF-8.
  const text = `${filename} 的内容`;
  // This request announces the length and the metadata and carries no contents. The caller gets
  // the text back and sends it with PATCH.
  const created = await hit('POST', api(create), {
    token,
    headers: {
      'Tus-Resumable': '1.0.0',
      'Upload-Length': String(Buffer.byteLength(text)),
      'Upload-Metadata': uploadMetadata({ filename, parentId }),
    },
    status: 201,
  });
  // Resolving against the server's address accepts a relative location as well as a full one, and
  // the path alone is kept because hit puts the server in front.
  const location = new URL(header(created, 'location'), test.server.url).pathname;
  // hit encodes the address again, so an escaped location would have its % turned into %25 and
  // miss the upload.
  return { text, location: decodeURI(location) };
}

const tusHeaders = { 'Tus-Resumable': '1.0.0' };

describe('answers of every route', () => {
  // One long test, since later steps use ids made by earlier ones and the final checks need the
  // complete walk.
  it('name no storage id, no secret and no place on disk', async () => {
    await hit('GET', api(paths.license()));
    const signedIn = json<SignInAnswer>(
      await hit('POST', api(paths.signIn()), {
        body: { userName: 'demo', password: TEST_PASSWORD },
      }),
    );
    const token = signedIn.token as string;
    // Personal paths are built with the user's id and collaboration paths with the user name, so
    // the two must not be swapped.
    const me = String(signedIn.user?.id);
    const name = signedIn.user?.userName as string;
    // Returns the unwrapped data. Steps that need headers, raw bytes or a particular status call
    // hit directly.
    const get = <T>(path: string, query?: Ask['query']) =>
      hit('GET', api(path), { token, query }).then((seen) => json<T>(seen));
    // The body defaults to an empty object, so calls without values still send valid JSON.
    const send = <T>(method: string, path: string, body: unknown = {}, query?: Ask['query']) =>
      hit(method, api(path), { token, body, query }).then((seen) => json<T>(seen));

    await get(paths.miji(), { scope: 'file' });
    await get(paths.profile(me));

    // The personal space.
    const root = await get<ItemWire>(paths.folderRoot(me));
    const folders = (await get<List>(paths.folders(me), { parentId: root.id })).list;
    const pictures = named(folders, '图片');
    const rootFiles = (await get<List>(paths.files(me), { parentId: root.id })).list;
    const scenery = named(
      (await get<List>(paths.files(me), { parentId: pictures.id })).list,
      '风景.jpg',
    );
    // This folder receives the copies made below and later goes through the recycle bin.
    const made = await send<ItemWire>('POST', paths.folderCreate(me), {
      parentId: root.id,
      folderName: '走查',
    });
    await get(paths.folderProperty(me, pictures.id));
    await get(paths.folderParentList(me, pictures.id), { hasSelf: true });
    await get(paths.folderTree(me, root.id));
    await send('PUT', paths.folderRename(me, made.id), { name: '走查一' });
    await send('POST', paths.folderCopy(me, pictures.id), { toFolderId: made.id });
    await get(paths.folderSearch(me), { keyword: '图', folderId: 0 });
    await get(paths.fileSearch(me), { keyword: '风景', folderId: 0 });
    await get(paths.contentSearch(me), { keyword: '演示数据', folderId: 0 });
    await get(paths.fileProperty(me, scenery.id));
    await get(paths.fileInfo(me, scenery.id), { fileId: scenery.id });
    await get(paths.fileHistory(me), { fileId: scenery.id });
    await send('POST', paths.fileCopy(me, scenery.id), { toFolderId: made.id });
    // The new ids are not taken from the copy calls, so the copies are looked up by name in the
    // target folder.
    const copies = (await get<List>(paths.files(me), { parentId: made.id })).list;
    const copy = named(copies, '风景.jpg');
    await send('PUT', paths.fileRename(me, copy.id), { name: '风景副本.jpg' });
    await send('PUT', paths.fileMove(me, copy.id), { toFolderId: root.id });
    const inner = named((await get<List>(paths.folders(me), { parentId: made.id })).list, '图片');
    // The root still holds the original 图片, so this move meets a folder of the same name, and the
    // step accepts any success.
    await send('PUT', paths.folderMove(me, inner.id), { toFolderId: root.id });

    // Downloads and thumbnails, with the tags a client would send back.
    const download = await hit('GET', api(paths.fileDownload(me, scenery.id)), { token });
    // The tag goes back in If-Range below, and the body of this download is the reference for the
    // range, the preview and the share link.
    const tag = header(download, 'etag');
    // 206 is demanded because a tag that did not match would bring the whole file with 200, which
    // the default check would let through.
    const part = await hit('GET', api(paths.fileDownload(me, scenery.id)), {
      token,
      headers: { Range: 'bytes=0-9', 'If-Range': tag },
      status: 206,
    });
    // Both ends of a range count, so bytes=0-9 is ten bytes, while subarray leaves its end out and
    // needs 10.
    expect(part.body).toEqual(download.body.subarray(0, 10));
    // Processes serving one data directory tag the same contents alike.
    const other = await startDocServer({ port: 0, dataDir: test.dataDir, shared: true });
    // Calls fetch directly, so this answer is not among those searched for leaks. The second
    // server must accept the first one's session and tag to reach 206.
    try {
      const there = await fetch(`${other.url}${api(paths.fileDownload(me, scenery.id))}`, {
        headers: { [SESSION_HEADER]: token, Range: 'bytes=0-9', 'If-Range': tag },
      });
      await there.arrayBuffer();
      expect([there.status, there.headers.get('etag')]).toEqual([206, tag]);
    } finally {
      // In finally, so the second server is stopped even when an expectation above fails.
      await other.close();
    }
    const small = await hit('GET', api(paths.fileThumbnail(me, scenery.id)), {
      token,
      query: { size: 96 },
    });
    // sharp reads the format from the bytes themselves, so a correct content-type on another kind
    // of picture would not pass.
    expect((await sharp(small.body).metadata()).format).toBe('webp');
    // A 200 would also count as a success, so 304 is named to prove that the tag was recognised.
    await hit('GET', api(paths.fileThumbnail(me, scenery.id)), {
      token,
      query: { size: 96 },
      headers: { 'If-None-Match': header(small, 'etag') },
      status: 304,
    });

    // The recycle bin: one file and one folder in and out again, then one of each for good.
    const readme = named(rootFiles, 'readme.txt');
    await send('DELETE', paths.fileDelete(me, readme.id));
    await send('DELETE', paths.folderDelete(me, made.id));
    await get(paths.deletedFiles(me));
    await get(paths.deletedFolders(me));
    await get(paths.fileRestore(me), { id: readme.id, targetFolderId: root.id });
    // made.id is deleted again below, so the folder has to keep its id through the bin.
    await get(paths.folderRestore(me), { id: made.id, targetFolderId: root.id });
    await send('DELETE', paths.fileDelete(me, copy.id));
    await send('DELETE', paths.folderDelete(me, made.id));
    // copy and made have just gone into the bin, so there is something to clear. Storage ids that
    // vanish here were noted after earlier requests.
    await send('POST', paths.recycleClear(me));

    // Quick access, the online preview and share links.
    await get(paths.recents(me));
    const { collectId } = await send<{ collectId: number }>('POST', paths.collects(me), {
      fileId: scenery.id,
      fileType: scenery.type,
    });
    await get(paths.collects(me), { count: 10 });
    await send('DELETE', paths.collectRemove(me, collectId));
    // The server answers a full address as a string, and hit needs the path alone.
    const preview = new URL(
      await get<string>(paths.onlinePreview(me), {
        fileId: scenery.id,
        onlyOfficeType: 'LocalFile',
      }),
    ).pathname;
    // No token is passed: the preview page and its content open by their address.
    expect((await hit('GET', preview)).body.toString()).toContain('<img');
    const shown = await hit('GET', `${preview}/content`);
    expect(shown.body).toEqual(download.body);
    // A link of type 0 opens for anyone who has the address. One of type -1 answers 401 until its
    // visitor has signed in.
    const link = async (type: 0 | -1) =>
      new URL(
        await send<string>('POST', paths.shareLink(me), {
          fileId: scenery.id,
          accessLimitTime: SHARE_NEVER_EXPIRES,
          downloadNumber: 0,
          type,
        }),
      ).pathname;
    const open = await link(0);
    await hit('GET', open);
    expect((await hit('GET', `${open}/download`)).body).toEqual(download.body);
    const members = await link(-1);
    await hit('GET', members, { status: 401 });
    // This page takes an ordinary form, so the fields go as raw urlencoded text and not as JSON.
    const signedInPage = await hit('POST', `${members}/signin`, {
      raw: new URLSearchParams({ userName: 'demo', password: TEST_PASSWORD }).toString(),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      status: 303,
    });
    // Of 'name=value; Path=/' only the part before the first semicolon goes back to the server;
    // the rest is meant for the browser.
    const cookie = header(signedInPage, 'set-cookie').split(';')[0] as string;
    await hit('GET', members, { headers: { Cookie: cookie } });
    await hit('GET', `${members}/download`, { headers: { Cookie: cookie } });

    // The collaboration space, as 管理员 of 项目资料.
    const tops = (await get<List>(paths.shareFolderRoot(name), { parentId: 0 })).list;
    const project = named(tops, '项目资料');
    await get(paths.shareFolders(name), { parentId: project.id });
    await get(paths.shareRoleList(name));
    await get(paths.shareFolderInfo(name, project.id));
    const shared = (await get<List>(paths.shareFiles(name), { parentId: project.id })).list;
    const diagram = named(shared, '架构图.png');
    const room = await send<ItemWire>('POST', paths.shareFolderCreate(name), {
      parentId: project.id,
      folderName: '走查',
    });
    await get(paths.shareFolderProperty(name, room.id));
    await get(paths.shareFolderParentList(name, room.id), { hasSelf: true });
    await get(paths.shareFolderTree(name, project.id));
    await send('PUT', paths.shareFolderRename(name, room.id), { name: '走查一' });
    await get(paths.shareFolderSearch(name), { keyword: '走查', folderId: 0 });
    await get(paths.shareFileSearch(name), { keyword: '架构', folderId: 0 });
    await get(paths.shareContentSearch(name), { keyword: '演示数据', folderId: 0 });
    await get(paths.shareFileProperty(name, diagram.id));
    await get(paths.shareFileInfo(name, diagram.id), { fileId: diagram.id });
    await send('POST', paths.shareFileCopy(name, diagram.id), { toFolderId: room.id });
    const sharedCopy = named(
      (await get<List>(paths.shareFiles(name), { parentId: room.id })).list,
      '架构图.png',
    );
    await send('PUT', paths.shareFileRename(name, sharedCopy.id), { name: '架构图副本.png' });
    await send('PUT', paths.shareFileMove(name, sharedCopy.id), { toFolderId: project.id });
    await send('POST', paths.shareFolderCopy(name, room.id), { toFolderId: project.id });
    // The folder was renamed to 走查一 and copied into the parent it already lies in, so the copy
    // gets (1) after its name.
    const roomCopy = named(
      (await get<List>(paths.shareFolders(name), { parentId: project.id })).list,
      '走查一(1)',
    );
    // The copy goes into the original, so deleting room below takes both away.
    await send('PUT', paths.shareFolderMove(name, roomCopy.id), { toFolderId: room.id });
    const sharedDownload = await hit('GET', api(paths.shareFileDownload(name, diagram.id)), {
      token,
    });
    await hit('GET', api(paths.shareFileDownload(name, diagram.id)), {
      token,
      headers: { Range: 'bytes=0-9', 'If-Range': header(sharedDownload, 'etag') },
      status: 206,
    });
    await hit('GET', api(paths.shareFileThumbnail(name, diagram.id)), {
      token,
      query: { size: 192 },
    });
    await send('DELETE', paths.shareFileDelete(name, sharedCopy.id));
    await send('DELETE', paths.shareFolderDelete(name, room.id));

    // Uploads into both spaces: one taken to its end, one ended halfway.
    for (const [create, one, parentId] of [
      [paths.fileUpload(me), paths.fileUploadOne, root.id],
      [paths.shareFileUpload(name), paths.shareFileUploadOne, project.id],
    ] as const) {
      // Both create paths begin with their owner, so the beginning tells which one belongs in the
      // upload address checked below.
      const owner = create.startsWith(me) ? me : name;
      const sent = await upload(token, create, parentId, '走查上传.txt');
      // With an empty id the path is the part shared by all uploads of that owner, which the
      // location has to contain.
      expect(sent.location).toContain(one(owner, ''));
      await hit('HEAD', sent.location, { token, headers: tusHeaders });
      // The text goes in one piece from offset 0 and is exactly as long as announced, so this
      // request completes the upload.
      await hit('PATCH', sent.location, {
        token,
        raw: sent.text,
        headers: {
          ...tusHeaders,
          'Upload-Offset': '0',
          'Content-Type': 'application/offset+octet-stream',
        },
        status: 204,
      });
      const ended = await upload(token, create, parentId, '走查未完成.txt');
      // This upload was created but got no bytes, so DELETE ends it unfinished.
      await hit('DELETE', ended.location, { token, headers: tusHeaders, status: 204 });
    }

    // The accounts' own routes last: they end sessions.
    await hit('POST', api(paths.changePassword()), {
      body: { userName: 'newbie', oldPassword: TEST_PASSWORD, newPassword: 'Walk-Password-2' },
    });
    // The password change above concerns another account, so this token still works here. No step
    // after it needs the session.
    await hit('POST', api(paths.signOut()), { token });

    const registered = registeredRoutes(printedRoutes);
    // Guards the next check: if the printed tree could not be parsed, the list would be empty and
    // no route would count as unvisited.
    expect(registered).toContain(`GET ${API_PREFIX}${paths.license()}`);
    // Comparing with an empty list makes the failure name the routes left out. A new route
    // therefore needs a step in the walk.
    expect(registered.filter((route) => !visited.has(route))).toEqual([]);

    // Contents were stored, copied and deleted for good on the way.
    expect(storageIds.size).toBeGreaterThan(10);
    // The count above plays the same part for the leak check, which would find nothing if no ids
    // had been noted.
    const secrets = db.prepare('SELECT value FROM server_secrets').all() as { value: string }[];
    expect(secrets).toHaveLength(1);
    // Ids are searched with and without hyphens, and the data directory both as given and with
    // symbolic links resolved, since either spelling would give it away.
    const forbidden = [
      ...[...storageIds].flatMap((id) => [id, id.replaceAll('-', '')]),
      ...secrets.map((row) => row.value),
      test.dataDir,
      realpathSync(test.dataDir),
    ];
    // Searches every kept answer for every text, in the body's bytes and in the header values. A
    // hit is reported as request → text, so the failure shows where it came from.
    const leaks = answers.flatMap((seen) =>
      forbidden
        .filter(
          (text) =>
            seen.body.includes(text) || seen.headers.some(([, value]) => value.includes(text)),
        )
        .map((text) => `${seen.what} → ${text}`),
    );
    expect(leaks).toEqual([]);
  });
});
