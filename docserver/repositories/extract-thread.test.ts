// @vitest-environment node
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from '../storage/db';
import { EXTRACTION_TIME_MS } from '../storage/text-extraction';
import { ContentTexts } from './content-texts';
import { ExtractionThread, type ExtractionMessage } from './extract-thread';

/** Stands in for the worker: the test says what it posts and when it exits. */
class FakeWorker extends EventEmitter {
  terminated = false;
  /**
   * Emits synchronously, so `ExtractionThread.heard` has run by the time this returns and a test
   * can check the outcome or move the clock at once.
   */
  post(message: ExtractionMessage) {
    this.emit('message', message);
  }
  /**
   * Emits no 'exit': the thread forgets a worker before terminating it, so a late exit would be
   * ignored anyway.
   */
  terminate() {
    this.terminated = true;
    return Promise.resolve(0);
  }
  unref() {}
}

let dir: string;
let db: Db;
let texts: ContentTexts;
let workers: FakeWorker[];
let lines: string[];
let thread: ExtractionThread;

/**
 * Inserts only the item; the `blob_texts` row read back is there because the database itself
 * registers the new blob. The random blob id keeps the texts of different calls apart.
 */
function storedText(name: string): number {
  const blob = crypto.randomUUID();
  db.prepare(
    `INSERT INTO items (space, is_folder, owner_id, company_id, parent_id, name, blob_id, create_time, last_write_time)
     VALUES ('share', 0, NULL, 1, NULL, ?, ?, 0, 0)`,
  ).run(name, blob);
  return (
    db.prepare('SELECT text_id FROM blob_texts WHERE blob_id = ?').get(blob) as { text_id: number }
  ).text_id;
}

const stateOf = (id: number) =>
  db.prepare('SELECT state, reason FROM content_texts WHERE id = ?').get(id) as {
    state: string;
    reason: string | null;
  };

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'docserver-extract-thread-'));
  db = openDatabase(dir);
  db.prepare(`INSERT INTO companies (id, name) VALUES (1, 'c')`).run();
  texts = new ContentTexts(db);
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // Faked before `begin` sets its timeout; otherwise `workers[0]` would not exist yet when a test
  // starts.
  vi.useFakeTimers();
  workers = [];
  lines = [];
  thread = new ExtractionThread(
    db.name,
    texts,
    (line) => lines.push(line),
    EXTRACTION_TIME_MS,
    () => {
      // Takes the place of `startRoomWorker`, so no real thread claims texts; the tests claim them
      // themselves.
      const worker = new FakeWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    },
  );
  thread.begin(0);
  vi.advanceTimersByTime(0);
});
afterEach(async () => {
  await thread.close();
  vi.useRealTimers();
});

describe('the extraction thread', () => {
  it('gives a text up after 30 s: its worker ends, the log says why, a new worker goes on', () => {
    const id = storedText('大文件.pdf');
    expect(texts.claim()?.id).toBe(id);
    workers[0]?.post({ kind: 'started', id });
    // The limit counts from the 'started' message: one millisecond short of it the worker still
    // runs, and the next one ends it.
    vi.advanceTimersByTime(EXTRACTION_TIME_MS - 1);
    expect(workers[0]?.terminated).toBe(false);
    vi.advanceTimersByTime(1);
    expect(workers[0]?.terminated).toBe(true);
    expect(stateOf(id)).toEqual({ state: 'failed', reason: '提取超过 30 秒' });
    expect(lines.join('\n')).toContain('提取超过 30 秒');
    // The replacement waits `RESTART_DELAY_MS` (1000 ms) after the loss, so the second worker
    // appears exactly here.
    vi.advanceTimersByTime(1000);
    expect(workers).toHaveLength(2);
  });

  it('leaves a text read in time alone', () => {
    const id = storedText('小文件.txt');
    texts.claim();
    workers[0]?.post({ kind: 'started', id });
    vi.advanceTimersByTime(EXTRACTION_TIME_MS - 1);
    workers[0]?.post({ kind: 'ended', id });
    // 'ended' cleared the timer, so even a whole further limit ends nothing. The state stays
    // 'working' because storing the text is the worker's part, which the fake leaves out.
    vi.advanceTimersByTime(EXTRACTION_TIME_MS);
    expect(workers[0]?.terminated).toBe(false);
    expect(stateOf(id).state).toBe('working');
  });

  it('fails the text a worker died on, and starts another', () => {
    const id = storedText('炸弹.xlsx');
    texts.claim();
    workers[0]?.post({ kind: 'started', id });
    // No limit has passed here: the exit alone fails the current text, and its code 1 ends up in
    // the reason.
    workers[0]?.emit('exit', 1);
    expect(stateOf(id)).toEqual({ state: 'failed', reason: '提取线程已退出（1）' });
    vi.advanceTimersByTime(1000);
    expect(workers).toHaveLength(2);
  });
});
