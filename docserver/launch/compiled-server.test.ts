// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { get } from 'node:http';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  API_PREFIX,
  SESSION_HEADER,
  type ItemWire,
  type ListAnswer,
} from '../../src/server/contract';
import { buildServer } from '../../scripts/build-server.mjs';
import { LISTENING, launch, servingProcesses, type Launched } from '../testing/test-launch';
import { TEST_PASSWORD, named, signIn } from '../testing/test-server';
import { beginUpload } from '../testing/test-uploads';

// The compiled server `npm start` runs: one bundle with the web server's packages inside, run
// from within another script's process, as `npm start` runs it.

// Inside the project, so that the packages left out of the bundle are found.
const outdir = resolve('.cache', `test-server-${randomUUID()}`);
/**
 * Holds the server's database and contents for this run only; both tests work on the same data,
 * one after the other.
 */
const dataDir = resolve('.cache', `test-data-${randomUUID()}`);
let run: Launched;
let base: string;

beforeAll(async () => {
  await buildServer(outdir);
  // Windows paths are no valid import specifiers, so the entry file is named by its URL.
  const main = pathToFileURL(join(outdir, 'main.mjs')).href;
  run = launch(
    {
      DOCSERVER_DATA_DIR: dataDir,
      DOCSERVER_DEMO_PASSWORD: TEST_PASSWORD,
      DOCSERVER_WORKERS: '2',
      DOCSERVER_LOG: '1',
    },
    ['--input-type=module', '--eval', `await import(${JSON.stringify(main)})`],
  );
  // Nothing can be requested before this line is printed, as the address is known only from it.
  base = (await run.waitFor(LISTENING))[1] as string;
}, 60_000);

afterAll(() => {
  // The kill covers a test that failed before its own SIGTERM; without it the server would outlive
  // the run.
  run?.signal('SIGKILL');
  rmSync(outdir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

/** A search over a connection of its own, which the processes take in turn. */
function search(token: string, userId: number): Promise<{ status: number; names: string[] }> {
  const url = `${base}${API_PREFIX}${userId}/files/filesearch?keyword=readme&folderId=0`;
  return new Promise((done, fail) => {
    // With agent false each call opens a new connection. A kept-alive one would stay with a single
    // process, and the pid check would fail.
    get(url, { agent: false, headers: { [SESSION_HEADER]: token } }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (part: string) => (text += part));
      response.on('end', () => {
        const answer = JSON.parse(text) as { data?: ListAnswer<ItemWire> };
        const names = answer.data?.list.map((entry) => entry.name) ?? [];
        done({ status: response.statusCode ?? 0, names });
      });
    }).on('error', fail);
  });
}

/**
 * Four searches for each of the two processes if they take turns; the log pattern asks for the
 * same number of lines.
 */
const SEARCHES = 8;

describe('the compiled server', () => {
  it("searches in each of its serving processes, from the bundle's own search worker", async () => {
    expect(servingProcesses(run, outdir)).toHaveLength(2);
    const demo = await signIn(base, 'demo');
    for (let n = 0; n < SEARCHES; n++) {
      expect(await search(demo.token, demo.id)).toEqual({
        status: 200,
        names: expect.arrayContaining(['readme.txt']) as string[],
      });
    }
    // The pid and the path must stand on one line, because [^\n]* cannot cross a line end; only
    // the skip before the pid can.
    const logged = new RegExp(`(?:[^]*?"pid":\\d+,[^\\n]*/files/filesearch){${SEARCHES}}`);
    await run.waitFor(logged);
    // Only the search lines are parsed as JSON, since the output also holds plain text such as the
    // listening line.
    const pids = run
      .output()
      .split('\n')
      .filter((line) => line.includes('/files/filesearch'))
      .map((line) => (JSON.parse(line) as { pid: number }).pid);
    expect(new Set(pids).size).toBe(2);
  }, 60_000);

  // This test ends the server with SIGTERM, so it has to stay the last one in the file.
  it('serves from its processes: answers, ranges, pictures, uploads and its log', async () => {
    expect(servingProcesses(run, outdir)).toHaveLength(2);
    const demo = await signIn(base, 'demo');
    const root = (await demo.get<ItemWire>(`${demo.id}/folders/root`)).data;
    const rootFiles = (
      await demo.get<{ list: ItemWire[] }>(`${demo.id}/files`, { parentId: root.id })
    ).data.list;
    const readme = named(rootFiles, 'readme.txt');
    // The part may carry a query, as the thumbnail call below does with its size.
    const file = (id: number, part: string) => `${base}${API_PREFIX}${demo.id}/files/${id}/${part}`;
    // The whole file is fetched first as the reference for the partial answer.
    const whole = await fetch(file(readme.id, 'download'), {
      headers: { [SESSION_HEADER]: demo.token },
    });
    const bytes = Buffer.from(await whole.arrayBuffer());
    // A byte range includes both ends: 0-4 asks for five bytes, which is subarray(0, 5) with its
    // exclusive end.
    const head = await fetch(file(readme.id, 'download'), {
      headers: { [SESSION_HEADER]: demo.token, Range: 'bytes=0-4' },
    });
    expect(head.status).toBe(206);
    expect(Buffer.from(await head.arrayBuffer())).toEqual(bytes.subarray(0, 5));

    const folders = (
      await demo.get<{ list: ItemWire[] }>(`${demo.id}/folders`, { parentId: root.id })
    ).data.list;
    const pictures = (
      await demo.get<{ list: ItemWire[] }>(`${demo.id}/files`, {
        parentId: named(folders, '图片').id,
      })
    ).data.list;
    // The source is a .jpg but the answer must be WebP, so the picture code has to work from
    // within the bundle too.
    const picture = await fetch(file(named(pictures, '风景.jpg').id, 'thumbnail?size=96'), {
      headers: { [SESSION_HEADER]: demo.token },
    });
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/webp');

    const upload = await beginUpload(
      { base, token: demo.token, path: `${demo.id}/files/upload` },
      3,
      { filename: '编译后.txt', parentId: root.id },
    );
    expect(upload.status).toBe(201);

    // The log line of the sign-in must be out before the stop. The pattern ends in a closing
    // brace, so url is the last field of the entry.
    await run.waitFor(/"url":"\/api\/v3\/auth\/login"\}/);
    run.signal('SIGTERM');
    // Code 0 with no signal means the process ended by itself after SIGTERM; one killed by the
    // signal would report code null.
    expect(await run.exited).toEqual({ code: 0, signal: null });
  }, 60_000);
});
