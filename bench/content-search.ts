/*
 * Seeds a large SQLite data directory once, keeps it in a cache, and measures a server process
 * working on a throwaway copy of it. Keywords are cut straight from the stored texts through a
 * read-only connection, while searches and folder lists go over HTTP. Waiting texts have to be
 * settled before timing starts, and the idle folder-list rate has to be taken before the backlog
 * is added, since the second rate is judged as a share of the first. A missed budget turns the
 * final answer to true, but the remaining measurements still run.
 */
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { API_PREFIX, SESSION_HEADER, paths } from '../src/server/contract';
import {
  ContentTexts,
  PARTS_PER_TEXT,
  charTokens,
  textParts,
} from '../docserver/repositories/content-texts';
import { openData } from '../docserver/startup/data-dir';
import { openDatabase } from '../docserver/storage/db';
import { FileStore } from '../docserver/storage/file-store';
import { signIn } from './server-load';
import { percentile } from './stats';

// Search inside files at company scale: 100,000 documents of Chinese text in the index, the
// first page of a content search through one server process for keywords of 1, 2, 3 and 6
// characters, and what indexing in the worker costs other requests.

const DOCUMENTS = 100_000;
/** Of them, the few one user has: the rest belong to another user of the company. */
const FEW = 1_000;
/**
 * Every character the generator draws takes three bytes in UTF-8, so a document is entered with a
 * size of 730 * 3 = 2,190 bytes.
 */
const DOC_CHARS = 730;
/**
 * Part of the cache directory's name. Raise it when the generated texts or their layout change, or
 * an old corpus is reused.
 */
const SEED_VERSION = 2;
const QUERIES_PER_LENGTH = 200;
const LENGTHS = [1, 2, 3, 6] as const;
const THROUGHPUT_CLIENTS = 8;
const THROUGHPUT_MS = 3000;
/**
 * Keep this a multiple of 100: addBacklog writes whole batches of 100, so 3,050 would store 3,100
 * files.
 */
const BACKLOG_FILES = 3000;
const BACKLOG_CHARS = 20_000;

/**
 * The first is an upper limit in milliseconds, the second a lower limit: the busy folder-list rate
 * divided by the idle one.
 */
export const CONTENT_BUDGETS = { firstPageP99Ms: 50, throughputShare: 0.8 };

/** A seeded generator, so every run indexes the same corpus. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, here and after each step, so the sequence
  // depends on the seed alone.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd gives a value from 0 up to but not including 1, so
    // Math.floor(next() * n) is a valid index into n entries.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Shared by the generator, which inserts these marks, and by keywordsOf, which rejects keywords
 * containing one.
 */
const PUNCTUATION = '，。、；：？！';
/** 3,500 characters, the commonest far more often than the rest (about as in real text). */
const CHARS = Array.from({ length: 3500 }, (_, n) => String.fromCodePoint(0x4e00 + n * 5));

/**
 * Each character is one UTF-16 unit, so the loop ends at exactly the requested length. The draws
 * from next depend on the text so far, so changing a condition here changes all the text that
 * follows.
 */
function chineseText(next: () => number, length: number): string {
  let text = '';
  let sinceStop = 0;
  while (text.length < length) {
    // A mark needs at least seven characters since the last one, and then comes with a chance of
    // 12% at each step.
    if (sinceStop > 6 && next() < 0.12) {
      text += PUNCTUATION[Math.floor(next() * PUNCTUATION.length)];
      sinceStop = 0;
      continue;
    }
    // Cubing the draw pushes it towards the front of CHARS: 0.5 becomes 0.125 and picks index 437.
    // About 46% of the draws land in the first tenth of the characters.
    text += CHARS[Math.floor(CHARS.length * next() ** 3)];
    sinceStop++;
  }
  return text;
}

/**
 * Resolved against the working directory, so the cache is found again only when the benchmark
 * starts from the same place.
 */
const CACHE_DIR = resolve('.cache/bench-contents');

/** The schema a new data directory gets, so that a cached corpus of an older one is not used. */
function schemaVersion(): number {
  // A fresh temporary directory makes openDatabase create its schema from nothing, and the version
  // is read back from that.
  const scratch = mkdtempSync(join(tmpdir(), 'docserver-schema-'));
  try {
    const db = openDatabase(scratch);
    const version = db.pragma('user_version', { simple: true }) as number;
    db.close();
    return version;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * The corpus's data directory: the demo company, 99,000 documents in demo's personal space and
 * 1,000 in 李雷's, each text indexed as the worker indexes it. Cached by the seed's version and
 * the schema; never served itself.
 */
async function corpus(password: string): Promise<{ dir: string; seedMs?: number }> {
  // The corpus is built beside its final place and renamed when finished, so the directory name
  // covers both the seed and the schema it was made with.
  const dir = join(CACHE_DIR, `v${SEED_VERSION}-schema${schemaVersion()}`);
  // The marker is created last of all, so a directory without it is treated as unfinished and
  // built again.
  if (existsSync(join(dir, 'done'))) return { dir };
  const started = performance.now();
  // The process id keeps two runs that seed at the same time out of each other's files.
  const building = `${dir}.building-${process.pid}`;
  rmSync(building, { recursive: true, force: true });
  const { db, items } = await openData({ dataDir: building, demoPassword: password });
  try {
    // Gives up durability for speed. A crash can cost only the building directory, which is not
    // yet in the cache under its final name.
    db.pragma('synchronous = OFF');
    // A negative cache_size counts KiB, so this allows about 390 MiB of page cache.
    db.pragma('cache_size = -400000');
    const userId = (name: string) =>
      (db.prepare('SELECT id FROM users WHERE user_name = ?').get(name) as { id: number }).id;
    const rootOf = (user: number) => items.personalRoot(user)?.id as number;
    const owners = [
      { user: userId('demo'), count: DOCUMENTS - FEW },
      { user: userId('李雷'), count: FEW },
    ];
    const next = random(27);
    // Looked up straight after items.insert, so the insert must already have left a blob_texts row
    // for the new blob.
    const textOf = db.prepare('SELECT text_id FROM blob_texts WHERE blob_id = ?');
    const texts = new ContentTexts(db);
    const trigrams = db.prepare('INSERT INTO text_trigrams (rowid, body) VALUES (?, ?)');
    const chars = db.prepare('INSERT INTO text_chars (rowid, body) VALUES (?, ?)');
    const done = db.prepare(
      `UPDATE content_texts SET state = 'done', parts = ?, body = ? WHERE id = ?`,
    );
    for (const { user, count } of owners) {
      const root = rootOf(user);
      // One folder of 1,000 documents per transaction: 99 folders for demo and one for the other
      // user. The document number runs on across an owner's folders.
      for (let folderStart = 0; folderStart < count; folderStart += 1000) {
        db.transaction(() => {
          const folder = items.insert({
            space: 'personal',
            isFolder: true,
            ownerId: user,
            companyId: 1,
            parentId: root,
            name: `语料${folderStart / 1000}`,
          });
          for (let n = folderStart; n < Math.min(count, folderStart + 1000); n++) {
            const blobId = crypto.randomUUID();
            items.insert({
              space: 'personal',
              isFolder: false,
              ownerId: user,
              companyId: 1,
              parentId: folder,
              name: `文档${n}.txt`,
              size: DOC_CHARS * 3,
              blobId,
            });
            const { text_id: id } = textOf.get(blobId) as { text_id: number };
            const body = chineseText(next, DOC_CHARS);
            const parts = textParts(body);
            parts.forEach((part, index) => {
              // Both indexes use the same rowid, built from the text's id and the part's position.
              // Rowids of different texts stay apart as long as a text has no more than
              // PARTS_PER_TEXT parts.
              trigrams.run(id * PARTS_PER_TEXT + index, part);
              chars.run(id * PARTS_PER_TEXT + index, charTokens(part));
            });
            // The body is stored along with the state because keywordsOf later cuts its keywords
            // from the bodies of finished texts.
            done.run(parts.length, body, id);
            // As the worker merges: one small step after each text.
            texts.mergeStep();
          }
        })();
      }
    }
    db.prepare('UPDATE text_catch_up SET after_id = NULL').run();
    // Moves everything in the write-ahead log into the main database file and empties the log, so
    // the corpus rests in the one file.
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
  mkdirSync(CACHE_DIR, { recursive: true });
  // An unfinished directory of the same name has to go first, because a rename onto a directory
  // with content fails.
  rmSync(dir, { recursive: true, force: true });
  renameSync(building, dir);
  mkdirSync(join(dir, 'done'));
  return { dir, seedMs: performance.now() - started };
}

/** The bytes of both indexes, their shadow tables summed. */
function indexBytes(dbFile: string): number {
  const db = new Database(dbFile, { readonly: true });
  try {
    const row = db
      .prepare(
        `SELECT SUM(pgsize) AS bytes FROM dbstat
         WHERE name LIKE 'text_trigrams%' OR name LIKE 'text_chars%'`,
      )
      .get() as { bytes: number };
    return row.bytes;
  } finally {
    db.close();
  }
}

/**
 * Keywords that the user's own texts hold: runs of characters without punctuation, from the
 * user's newest `span` texts.
 */
function keywordsOf(dbFile: string, userName: string, length: number, count: number): string[] {
  // The seed comes from the keyword length and the user name's length, so a rerun on the same
  // corpus asks for the same keywords: demo with length 3 uses 3004.
  const db = new Database(dbFile, { readonly: true });
  const next = random(length * 1000 + userName.length);
  try {
    const bodies = db
      .prepare(
        `SELECT t.body FROM users u JOIN items i ON i.owner_id = u.id AND i.is_folder = 0
         JOIN blob_texts b ON b.blob_id = i.blob_id JOIN content_texts t ON t.id = b.text_id
         WHERE u.user_name = ? AND t.state = 'done' ORDER BY t.id DESC LIMIT ?`,
      )
      .all(userName, FEW) as { body: string }[];
    const keywords: string[] = [];
    while (keywords.length < count) {
      const { body } = bodies[Math.floor(next() * bodies.length)] as { body: string };
      // Keeps the slice inside the text: with 730 characters and a length of 3, the start lies
      // between 0 and 726.
      const at = Math.floor(next() * (body.length - length));
      const keyword = body.slice(at, at + length);
      // A run with punctuation is dropped and another drawn, so the loop goes on until count
      // keywords are found. The same keyword may occur more than once.
      if (![...keyword].some((char) => PUNCTUATION.includes(char))) keywords.push(keyword);
    }
    return keywords;
  } finally {
    db.close();
  }
}

interface Served {
  url: string;
  stop(): Promise<void>;
}

/** The server as `npm start` runs it, on one process, over the data directory. */
async function serve(dataDir: string, password: string): Promise<Served> {
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // server's output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'docserver/launch/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      DOCSERVER_DATA_DIR: dataDir,
      DOCSERVER_DEMO_PASSWORD: password,
      DOCSERVER_WORKERS: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolveUrl, reject) => {
    let output = '';
    child.stdout.on('data', (part: Buffer) => {
      output += part.toString();
      const match = /listening at (http:\/\/[^\s/]+)/.exec(output);
      if (match?.[1]) resolveUrl(match[1]);
    });
    // Fails the start if the process ends before it has announced its address. Once the promise is
    // resolved, a later exit changes nothing here.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
  return {
    url,
    stop: () =>
      new Promise<void>((done) => {
        // Listening before the signal is sent means the exit cannot be missed. Callers wait for it
        // because they delete the data directory next.
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

async function getJson(url: string, token: string): Promise<unknown> {
  const response = await fetch(url, { headers: { [SESSION_HEADER]: token } });
  // An error answer ends the benchmark instead of being counted as a quick reply.
  if (response.status !== 200) throw new Error(`${url}: HTTP ${response.status}`);
  return response.json();
}

/** Sequential first pages of content searches, ms each. */
async function firstPages(base: string, userName: string, password: string, keywords: string[]) {
  const { token, user } = await signIn(base, userName, password);
  const address = (keyword: string) =>
    `${base}${API_PREFIX}${paths.contentSearch(String(user.id))}?keyword=${encodeURIComponent(keyword)}&folderId=0`;
  // The first 20 keywords are asked once untimed to warm the server up, then asked again in the
  // timed loop.
  for (const keyword of keywords.slice(0, 20)) await getJson(address(keyword), token);
  const times: number[] = [];
  let hits = 0;
  for (const keyword of keywords) {
    // The time covers the whole round trip, including reading and parsing the JSON.
    const started = performance.now();
    const answer = (await getJson(address(keyword), token)) as { data: { list: unknown[] } };
    times.push(performance.now() - started);
    hits += answer.data.list.length;
  }
  times.sort((a, b) => a - b);
  return {
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    hits: hits / keywords.length,
  };
}

/** Folder lists answered in a few seconds by a few clients at once. */
async function listThroughput(base: string, password: string): Promise<number> {
  const { token, user } = await signIn(base, 'demo', password);
  const root = (await getJson(
    `${base}${API_PREFIX}${paths.folderRoot(String(user.id))}`,
    token,
  )) as {
    data: { id: number };
  };
  const address = `${base}${API_PREFIX}${paths.folders(String(user.id))}?parentId=${root.data.id}`;
  const until = performance.now() + THROUGHPUT_MS;
  let answered = 0;
  await Promise.all(
    Array.from({ length: THROUGHPUT_CLIENTS }, async () => {
      // The deadline is checked before each request, so up to one request per client may finish
      // after it and still count. The rate is taken over the nominal three seconds.
      while (performance.now() < until) {
        await getJson(address, token);
        answered++;
      }
    }),
  );
  return answered / (THROUGHPUT_MS / 1000);
}

/** Files stored while the server runs, their texts for the worker to extract and index. */
async function addBacklog(dataDir: string): Promise<void> {
  const db = new Database(join(dataDir, 'docserver.sqlite'));
  // This connection writes to a database the server is also writing to, so it waits up to 30
  // seconds for the lock instead of failing at once.
  db.pragma('busy_timeout = 30000');
  const files = new FileStore(dataDir);
  const next = random(99);
  try {
    const demo = db.prepare(`SELECT id FROM users WHERE user_name = 'demo'`).get() as {
      id: number;
    };
    const root = db
      .prepare(
        `SELECT id FROM items WHERE space = 'personal' AND owner_id = ? AND parent_id IS NULL`,
      )
      .get(demo.id) as { id: number };
    const insert = db.prepare(
      `INSERT INTO items (space, is_folder, owner_id, company_id, parent_id, name, size, blob_id,
         create_time, last_write_time) VALUES ('personal', 0, ?, 1, ?, ?, ?, ?, ?, ?)`,
    );
    const folder = Number(
      db
        .prepare(
          `INSERT INTO items (space, is_folder, owner_id, company_id, parent_id, name, size,
             create_time, last_write_time) VALUES ('personal', 1, ?, 1, ?, '积压', 0, ?, ?)`,
        )
        .run(demo.id, root.id, Date.now(), Date.now()).lastInsertRowid,
    );
    // In parts, each taking the write lock when it begins, beside the worker's own writes.
    for (let start = 0; start < BACKLOG_FILES; start += 100) {
      // Texts are generated and stored before the transaction opens, so the write lock is held for
      // 100 inserts and not for producing 6 MB of content.
      const part = Array.from({ length: 100 }, () => {
        const bytes = Buffer.from(chineseText(next, BACKLOG_CHARS));
        return { bytes, blobId: files.write(bytes) };
      });
      db.transaction(() => {
        part.forEach(({ bytes, blobId }, n) =>
          insert.run(
            demo.id,
            folder,
            `积压${start + n}.txt`,
            bytes.length,
            blobId,
            Date.now(),
            Date.now(),
          ),
        );
      }).immediate();
    }
  } finally {
    db.close();
  }
}

/**
 * Texts being worked on count as well as pending ones, so zero means that no text is queued or in
 * progress. A new connection is opened for each call.
 */
function waiting(dataDir: string): number {
  const db = new Database(join(dataDir, 'docserver.sqlite'), { readonly: true });
  try {
    return (
      db
        .prepare(`SELECT COUNT(*) AS n FROM content_texts WHERE state IN ('pending', 'working')`)
        .get() as { n: number }
    ).n;
  } finally {
    db.close();
  }
}

/**
 * Polls five times a second and has no time limit of its own.
 */
async function settled(dataDir: string): Promise<void> {
  while (waiting(dataDir) > 0) await new Promise((done) => setTimeout(done, 200));
}

/** Prints the measurements; answers whether a budget was passed. */
export async function runContentSearch(password: string): Promise<boolean> {
  const { dir, seedMs } = await corpus(password);
  const work = mkdtempSync(join(tmpdir(), 'docserver-bench-contents-'));
  // The server writes to its data directory, so it gets a copy and the cached corpus stays as it
  // was seeded.
  cpSync(dir, work, { recursive: true });
  rmSync(join(work, 'done'), { recursive: true, force: true });
  const dbFile = join(work, 'docserver.sqlite');
  let over = false;
  const served = await serve(work, password);
  try {
    // The demo files of the seed are extracted first.
    await settled(work);
    console.log(
      `Search inside files, ${DOCUMENTS.toLocaleString('en')} documents of ${DOC_CHARS} Chinese characters (${seedMs === undefined ? 'cached' : `seeded in ${(seedMs / 1000).toFixed(0)} s`}):`,
    );
    console.log(
      `  index size: ${(indexBytes(dbFile) / 1024 ** 2).toFixed(0)} MiB (trigrams and characters), database ${(statSync(dbFile).size / 1024 ** 2).toFixed(0)} MiB`,
    );
    // Both users search the same index. The second shows what a search costs when nearly all
    // indexed texts belong to someone else.
    for (const [userName, what] of [
      ['demo', `${(DOCUMENTS - FEW).toLocaleString('en')} of them the user's`],
      ['李雷', `${FEW.toLocaleString('en')} of them the user's, the rest another's`],
    ] as const) {
      for (const length of LENGTHS) {
        const keywords = keywordsOf(dbFile, userName, length, QUERIES_PER_LENGTH);
        const result = await firstPages(served.url, userName, password, keywords);
        const ok = result.p99 <= CONTENT_BUDGETS.firstPageP99Ms;
        over ||= !ok;
        console.log(
          `  ${what}, ${length} character${length > 1 ? 's' : ''}: first page p50 ${result.p50.toFixed(1)} ms, p99 ${result.p99.toFixed(1)} ms (budget ${CONTENT_BUDGETS.firstPageP99Ms}) ${ok ? 'ok' : 'OVER BUDGET'}, ${result.hits.toFixed(1)} hits a page`,
        );
      }
    }
    const idle = await listThroughput(served.url, password);
    await addBacklog(work);
    // The worker has taken up the backlog once some of it is indexed.
    while (waiting(work) > BACKLOG_FILES - 20) await new Promise((done) => setTimeout(done, 100));
    const busy = await listThroughput(served.url, password);
    // Read after the busy measurement: if nothing is left, the worker ran dry during it, and the
    // rate does not show the cost of indexing.
    const left = waiting(work);
    const share = busy / idle;
    // With 1,000 lists a second idle, 850 busy gives a share of 0.85 and passes, while 790 gives
    // 0.79 and fails.
    const ok = share >= CONTENT_BUDGETS.throughputShare && left > 0;
    over ||= !ok;
    console.log(
      `  folder lists while the worker indexes: ${busy.toFixed(0)}/s against ${idle.toFixed(0)}/s idle, share ${share.toFixed(2)} (budget ≥ ${CONTENT_BUDGETS.throughputShare}) ${ok ? 'ok' : 'OVER BUDGET'}; ${left} of ${BACKLOG_FILES} texts still waiting at the end`,
    );
  } finally {
    // The server has to be gone before its directory is removed.
    await served.stop();
    rmSync(work, { recursive: true, force: true });
  }
  return over;
}
