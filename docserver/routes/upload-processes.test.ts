// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX, SESSION_HEADER, type ItemWire } from '../../src/server/contract';
import { launchServers, type Launched, type LaunchedServers } from '../testing/test-launch';
import { TEST_PASSWORD, signIn, type Session } from '../testing/test-server';
import {
  askOffset,
  beginUpload,
  sendBytes,
  type TusAnswer,
  type UploadTarget,
} from '../testing/test-uploads';

// Uploads against the server as `npm start` runs it: several processes on one data directory.

const WORKERS = 4;
const UPLOADS_AT_ONCE = 8;
const SIZE = 256 * 1024;

/**
 * Filled once by beforeAll and shared by both tests, so the second runs on the data directory and
 * user the first one left behind.
 */
let servers: LaunchedServers;
let run: Launched;
let base: string;
let dataDir: string;
let demo: Session;
let rootId: number;
let target: UploadTarget;

beforeAll(async () => {
  servers = await launchServers(WORKERS, TEST_PASSWORD);
  ({ run, base, dataDir } = servers);
  demo = await signIn(base, 'demo');
  rootId = (await demo.get<ItemWire>(`${demo.id}/folders/root`)).data.id;
  target = { base, token: demo.token, path: `${demo.id}/files/upload` };
}, 60_000);

// When the launch itself failed, servers is still undefined and there is nothing to stop.
afterAll(() => servers?.stop(), 30_000);

/**
 * A connection of the test's own beside those of the running servers; it waits up to five seconds
 * for a lock instead of failing at once. The caller closes it.
 */
function openData(): Database.Database {
  const db = new Database(join(dataDir, 'docserver.sqlite'));
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Asks again while the server answers 503, as the client does. */
async function untilNotBusy(send: () => Promise<TusAnswer>): Promise<TusAnswer> {
  // The pause grows by 50 ms per attempt: 50, 100, up to 950 ms, about 9.5 seconds in total. The
  // 20th answer is returned even if it is still 503, so the caller's status check fails rather
  // than the loop running on.
  for (let attempt = 1; ; attempt++) {
    const answer = await send();
    if (answer.status !== 503 || attempt === 20) return answer;
    await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
  }
}

async function download(id: number): Promise<Buffer> {
  const response = await fetch(`${base}${API_PREFIX}${demo.id}/files/${id}/download`, {
    headers: { [SESSION_HEADER]: demo.token },
  });
  return Buffer.from(await response.arrayBuffer());
}

const listed = async () =>
  (await demo.get<{ list: ItemWire[] }>(`${demo.id}/files`, { parentId: rootId })).data.list;

describe(`uploads, ${WORKERS} processes`, () => {
  it('a process killed in the middle of an upload loses nothing: the upload resumes on another', async () => {
    const bytes = randomBytes(4 * 1024 * 1024);
    const created = await beginUpload(target, bytes.length, {
      filename: '中断.bin',
      parentId: rootId,
    });
    // The last segment of the location is the upload id, which also names the partial file in the
    // uploads folder.
    const location = String(created.headers.location);
    const id = location.split('/').pop() as string;
    const partial = join(dataDir, 'uploads', id);
    // A PATCH whose body is sent in part and then held: the process taking it is killed.
    const held = httpRequest(new URL(location, base), {
      method: 'PATCH',
      agent: false,
      headers: {
        'Tus-Resumable': '1.0.0',
        [SESSION_HEADER]: demo.token,
        'Upload-Offset': '0',
        'Content-Type': 'application/offset+octet-stream',
        'Content-Length': bytes.length,
      },
    });
    // Killing the process breaks this connection, and an error event without a listener would
    // throw in the test process.
    held.on('error', () => undefined);
    // One of the four announced MiB is written and the request is never ended, so the server keeps
    // waiting for the rest.
    held.write(bytes.subarray(0, 1024 * 1024));
    // The kill must come after the first MiB is in the file, otherwise the offset expected below
    // would not be certain.
    await expect.poll(() => statSync(partial).size, { timeout: 20_000 }).toBe(1024 * 1024);
    const db = openData();
    const lease = db.prepare('SELECT holder FROM upload_leases WHERE upload_id = ?').get(id) as {
      holder: string;
    };
    db.close();
    // The holder begins with the process id, up to the first colon. This picks the very process
    // that is taking the PATCH, not just one of the four.
    process.kill(Number(lease.holder.split(':')[0]), 'SIGKILL');
    await run.waitFor(/a server process ended \(SIGKILL\); starting another/);

    const head = await untilNotBusy(() => askOffset(target, location));
    expect(head.status).toBe(200);
    // The offset comes from what survived on disk; the remaining three MiB are sent from there.
    const offset = Number(head.headers['upload-offset']);
    expect(offset).toBe(1024 * 1024);
    const rest = await untilNotBusy(() =>
      sendBytes(target, location, offset, bytes.subarray(offset)),
    );
    expect(rest.status).toBe(204);
    const file = (await listed()).find((one) => one.name === '中断.bin') as ItemWire;
    expect((await download(file.id)).equals(bytes)).toBe(true);
    // A completed upload leaves no file behind in the uploads folder.
    expect(readdirSync(join(dataDir, 'uploads'))).toEqual([]);
  }, 60_000);

  it(`${UPLOADS_AT_ONCE} simultaneous uploads never pass the personal quota`, async () => {
    const db = openData();
    // Sums the stored sizes afresh at each call, so it serves both before and after the uploads.
    const used = () =>
      (
        db
          .prepare(
            `SELECT COALESCE(SUM(size), 0) AS used FROM items WHERE space = 'personal' AND owner_id = ?`,
          )
          .get(demo.id) as { used: number }
      ).used;
    // Room for two and a half.
    const quota = used() + Math.floor(SIZE * 2.5);
    // With SIZE at 262144 bytes the room is 655360: two files take 524288, and the 131072 left
    // cannot hold a third. What the user already stores is counted in, so the earlier test's file
    // does not matter.
    db.prepare('UPDATE users SET quota_bytes = ? WHERE id = ?').run(quota, demo.id);
    const answers = await Promise.all(
      Array.from({ length: UPLOADS_AT_ONCE }, async (_, index) => {
        const created = await untilNotBusy(() =>
          beginUpload(target, SIZE, { filename: `同时${index}.bin`, parentId: rootId }),
        );
        // A creation refused for the quota ends here and its answer is the result; a refusal may
        // also come later, with the bytes.
        if (created.status !== 201) return created;
        const location = String(created.headers.location);
        const sent = await untilNotBusy(() => sendBytes(target, location, 0, randomBytes(SIZE)));
        // A completion the busy database held up is done when the client asks where it stands.
        return sent.status === 503 ? untilNotBusy(() => askOffset(target, location)) : sent;
      }),
    );
    // 204 is the answer to a PATCH that stored the file, 200 that of the HEAD asked after a PATCH
    // stayed busy.
    const stored = answers.filter((answer) => answer.status === 204 || answer.status === 200);
    const refused = answers.filter((answer) => answer.status === 413);
    const after = used();
    db.close();
    console.log(
      `${UPLOADS_AT_ONCE} uploads at once: ${stored.length} stored, ${refused.length} refused; used ${after} of ${quota}`,
    );
    expect(after).toBeLessThanOrEqual(quota);
    // Exactly two, not merely at most two: refusing uploads that still fit would fail as well.
    expect(stored).toHaveLength(2);
    expect(refused).toHaveLength(UPLOADS_AT_ONCE - 2);
    for (const answer of refused) expect(answer.message).toBe('存储空间不足');
    expect((await listed()).filter((file) => file.name.startsWith('同时'))).toHaveLength(2);
    // Refused uploads must not leave partial bytes either.
    expect(readdirSync(join(dataDir, 'uploads'))).toEqual([]);
  }, 60_000);
});
