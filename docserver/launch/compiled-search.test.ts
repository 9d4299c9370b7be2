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
import { TEST_PASSWORD, signIn } from '../testing/test-server';

// Searches of the compiled server: each serving process starts its search worker from the
// bundle's own file.

const outdir = resolve('.cache', `test-server-${randomUUID()}`);
/**
 * Random names keep this run apart from other runs that share .cache; afterAll removes both
 * directories.
 */
const dataDir = resolve('.cache', `test-data-${randomUUID()}`);
let run: Launched;
let base: string;

beforeAll(async () => {
  // The build comes first because the launched process imports main.mjs from outdir.
  await buildServer(outdir);
  // A dynamic import takes a module specifier, so the path becomes a file URL; JSON.stringify
  // below then quotes it as a literal inside the --eval script.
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
  // Group 1 of the matched line is the server's address, which the requests below are built on.
  base = (await run.waitFor(LISTENING))[1] as string;
}, 60_000);

afterAll(() => {
  // If the build failed, run was never set, hence the optional call; the directories are still
  // removed.
  run?.signal('SIGKILL');
  rmSync(outdir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

/** A search over a connection of its own, which the processes take in turn. */
function search(token: string, userId: number): Promise<{ status: number; names: string[] }> {
  const url = `${base}${API_PREFIX}${userId}/files/filesearch?keyword=readme&folderId=0`;
  return new Promise((done, fail) => {
    get(url, { agent: false, headers: { [SESSION_HEADER]: token } }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (part: string) => (text += part));
      response.on('end', () => {
        const answer = JSON.parse(text) as { data?: ListAnswer<ItemWire> };
        // An answer without data gives an empty list, so the comparison in the test shows the
        // status instead of a TypeError.
        const names = answer.data?.list.map((entry) => entry.name) ?? [];
        done({ status: response.statusCode ?? 0, names });
      });
    }).on('error', fail);
  });
}

const SEARCHES = 8;

describe('the compiled server', () => {
  it('searches in each of its serving processes, and stops with its workers', async () => {
    expect(servingProcesses(run, outdir)).toHaveLength(2);
    const demo = await signIn(base, 'demo');
    for (let n = 0; n < SEARCHES; n++) {
      expect(await search(demo.token, demo.id)).toEqual({
        status: 200,
        names: expect.arrayContaining(['readme.txt']) as string[],
      });
    }
    // Each repetition skips ahead, across line ends, to a pid that has the search path later on
    // the same line. The whole matches only once eight such lines are out, since an answer can
    // arrive before its log line is read.
    const logged = new RegExp(`(?:[^]*?"pid":\\d+,[^\\n]*/files/filesearch){${SEARCHES}}`);
    await run.waitFor(logged);
    const pids = run
      .output()
      .split('\n')
      .filter((line) => line.includes('/files/filesearch'))
      .map((line) => (JSON.parse(line) as { pid: number }).pid);
    // Eight lines with two distinct pids: both processes answered searches.
    expect(new Set(pids).size).toBe(2);
    // Their workers end with them.
    run.signal('SIGTERM');
    expect(await run.exited).toEqual({ code: 0, signal: null });
  }, 60_000);
});
