/*
 * Measures the document server at three company sizes and judges the figures against fixed
 * budgets. runScale calls measureScale once per size; that copies the seeded data, launches the
 * server on the copy as a child process and sends requests through timed, whose samples become
 * p50/p99 spreads. The copy is shared state: starts, one-process reads and the floor comparison
 * come before the bins are emptied, and the first server stops before the second opens the same
 * directory. The growth exponents come last because they need the results of all sizes.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { API_PREFIX, HEAD_BYTES, SESSION_HEADER, paths } from '../src/server/contract';
import { seededCompany, workingCopy, type SeededCompany } from './scale-seed';
import { signIn, startLoadWorker } from './server-load';
import { median, percentile } from './stats';

// The reference server over a company of 10k, 100k and 1M items: every read a user makes, sign-in,
// emptying bins, start-up, searching neighbours, and the long list against a bare floor.

export const SCALE_SIZES = [10_000, 100_000, 1_000_000] as const;

const READ_SAMPLES = 100;
const WARM_UP = 10;
const STARTS = 3;
const SEARCH_COST_ROUNDS = 3;

interface Server {
  url: string;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 lets the system pick an unused port. The probe is closed before the promise
 * resolves, so the number is free again for the child server to bind.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The launcher on a data directory; resolves at its first answer, with the time to it. */
async function launch(
  dataDir: string,
  password: string,
  workers?: number,
): Promise<Server & { ms: number }> {
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    DOCSERVER_DATA_DIR: dataDir,
    DOCSERVER_DEMO_PASSWORD: password,
  };
  // The child inherits this process's environment, so a DOCSERVER_WORKERS set in the shell would
  // otherwise leak into the run that is meant to use the server's default.
  if (workers === undefined) delete env.DOCSERVER_WORKERS;
  else env.DOCSERVER_WORKERS = String(workers);
  // The clock starts before the spawn, so the start-up time includes Node itself and the loading
  // of tsx, not just the server's own work.
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'docserver/launch/main.ts'], {
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Kept as a flag because the exit event fires once: both the polling loop and a later stop need
  // to know about an exit that has already happened.
  let exited = false;
  child.once('exit', () => (exited = true));
  const url = `http://127.0.0.1:${port}`;
  const stop = () =>
    new Promise<void>((resolve) => {
      // Waiting for an exit event after the process has gone would never end, so a stop on a dead
      // child resolves at once.
      if (exited) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  // Polls the licence address until it answers with a success status. A refused connection counts
  // as not yet, an early exit of the child ends the wait with an error, and so does passing two
  // minutes. The 5 ms pause between tries bounds how finely the start time is resolved.
  for (;;) {
    if (exited) throw new Error('the server exited before answering');
    const answered = await fetch(`${url}${API_PREFIX}${paths.license()}`).then(
      (response) => response.ok,
      () => false,
    );
    if (answered) return { url, stop, ms: performance.now() - started };
    if (performance.now() - started > 120_000) {
      // The child is stopped before the error is thrown, so a server that hangs does not outlive
      // the run and keep the data directory open.
      await stop();
      throw new Error('the server never answered');
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Connections are reused between samples, so the timings show the server's answer rather than a
 * new TCP handshake for each request.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 64 });

interface Timed {
  ms: number;
  /** Until the first HEAD_BYTES of the answer (the whole, when shorter). */
  headMs: number;
  status: number;
  body: Buffer;
}

/** One request, timed to its head and to its end; `headOnly` drops the connection after the head. */
function timed(
  url: string,
  headers: Record<string, string>,
  options: { method?: string; body?: string; headOnly?: boolean } = {},
): Promise<Timed> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    // NaN stands for a head that has not arrived yet. If the answer ends below HEAD_BYTES it is
    // still NaN at the end, and the total time is reported as the head time.
    let headMs = Number.NaN;
    // A head-only request gets a connection of its own, because it destroys the socket midway and
    // must not take one from the shared agent. Its timing therefore includes the connection
    // set-up.
    const call = request(
      url,
      {
        agent: options.headOnly ? false : agent,
        method: options.method ?? 'GET',
        headers: options.body ? { ...headers, 'Content-Type': 'application/json' } : headers,
      },
      (response) => {
        const parts: Buffer[] = [];
        let bytes = 0;
        const done = () => {
          const ms = performance.now() - started;
          resolve({
            ms,
            headMs: Number.isNaN(headMs) ? ms : headMs,
            status: response.statusCode ?? 0,
            body: Buffer.concat(parts),
          });
        };
        response.on('data', (part: Buffer) => {
          parts.push(part);
          bytes += part.length;
          // The NaN test makes this fire once, at the chunk that first brings the total to
          // HEAD_BYTES; later chunks leave the head time alone.
          if (bytes >= HEAD_BYTES && Number.isNaN(headMs)) {
            headMs = performance.now() - started;
            if (options.headOnly) {
              // After a destroy no end event follows, so the promise is settled here by hand. An
              // error event arriving afterwards has no effect on a settled promise.
              response.destroy();
              done();
            }
          }
        });
        response.once('end', done);
        response.once('error', reject);
      },
    );
    call.once('error', reject);
    call.end(options.body);
  });
}

/**
 * Sorts a copy, numerically, so the caller's array keeps the order in which the samples were
 * taken.
 */
const percentileOf = (values: number[], share: number) =>
  percentile(
    [...values].sort((a, b) => a - b),
    share,
  );

export interface Spread {
  p50: number;
  p99: number;
}
const spread = (values: number[]): Spread => ({
  p50: percentileOf(values, 0.5),
  p99: percentileOf(values, 0.99),
});

interface Read {
  name: string;
  url: string;
  /** Times only the head of the answer (the first part a client draws from). */
  headOnly?: boolean;
  samples?: number;
  /** Held to the budget of a user's read. */
  budgeted: boolean;
}

interface Sessions {
  reader: Record<string, string>;
  bigOwner: Record<string, string>;
  readerId: string;
  readerName: string;
  bigOwnerId: string;
}

/**
 * Signs in two users, because the large folder belongs to someone other than the reader. The
 * tokens are used only with the server at this address; measureScale signs in again after each
 * relaunch that it measures.
 */
async function sessionsOf(url: string, company: SeededCompany, password: string) {
  const reader = await signIn(url, company.reader.userName, password);
  const bigOwner = await signIn(url, company.bigFolderUser, password);
  const headers = (token: string) => ({ [SESSION_HEADER]: token, Accept: 'application/json' });
  return {
    reader: headers(reader.token),
    bigOwner: headers(bigOwner.token),
    readerId: String(reader.user?.id),
    readerName: reader.user?.userName ?? '',
    bigOwnerId: String(bigOwner.user?.id),
  } satisfies Sessions;
}

/**
 * Builds the same reads in the same order on each call. The names are keys: measureScale joins the
 * one-process and default-process figures by name, searchCost picks its requests by name, and
 * runScale compares sizes by position in the list.
 */
function readsOf(url: string, company: SeededCompany, s: Sessions, rootId: number): Read[] {
  const api = `${url}${API_PREFIX}`;
  const o = s.readerId;
  const u = encodeURIComponent(s.readerName);
  const { topFolderId, subFolderId, fileId } = company.reader;
  const keyword = encodeURIComponent('报告');
  // The parentId in this address is also what measureReads looks for when it decides to send the
  // large folder owner's session instead of the reader's.
  const big = `${api}${paths.files(s.bigOwnerId)}?parentId=${company.bigFolderId}`;
  // The map at the end puts budgeted: true before the spread, so an entry that says false keeps
  // its false and the others are held to the budget.
  return [
    { name: 'folder: folders', url: `${api}${paths.folders(o)}?parentId=${topFolderId}` },
    { name: 'folder: files', url: `${api}${paths.files(o)}?parentId=${topFolderId}` },
    // What this folder holds is the user's own: its cost may follow its size, not the company's.
    { name: 'large folder, first part', url: big, headOnly: true, samples: 40, budgeted: false },
    { name: 'large folder, whole', url: big, samples: 5, budgeted: false },
    {
      name: 'search, own space',
      url: `${api}${paths.fileSearch(o)}?keyword=${keyword}&folderId=0`,
    },
    {
      name: 'search, one folder',
      url: `${api}${paths.fileSearch(o)}?keyword=${keyword}&folderId=${topFolderId}`,
    },
    {
      name: 'search, collaboration',
      url: `${api}${paths.shareFileSearch(u)}?keyword=${keyword}&folderId=0`,
    },
    { name: 'recents', url: `${api}${paths.recents(o)}` },
    { name: 'favourites', url: `${api}${paths.collects(o)}?count=100` },
    { name: 'profile', url: `${api}${paths.profile(o)}` },
    { name: 'properties, folder', url: `${api}${paths.folderProperty(o, topFolderId)}` },
    { name: 'properties, file', url: `${api}${paths.fileProperty(o, fileId)}` },
    { name: 'picker: own folders', url: `${api}${paths.folders(o)}?parentId=${rootId}` },
    { name: 'picker: collaboration', url: `${api}${paths.shareFolders(u)}?parentId=0` },
    {
      name: 'parent list',
      url: `${api}${paths.folderParentList(o, subFolderId)}?hasSelf=true`,
    },
  ].map((read) => ({ budgeted: true, ...read }));
}

async function measureReads(reads: Read[], s: Sessions, company: SeededCompany) {
  const result = new Map<string, Spread>();
  for (const read of reads) {
    const headers = read.url.includes(`parentId=${company.bigFolderId}`) ? s.bigOwner : s.reader;
    const samples = read.samples ?? READ_SAMPLES;
    const times: number[] = [];
    // The warm-up is no longer than the sample count. With the default of 100 samples there are
    // 110 requests and the first 10 are dropped; with 5 samples there are 10 requests and the
    // first 5 are dropped.
    for (let n = 0; n < Math.min(WARM_UP, samples) + samples; n++) {
      const answer = await timed(read.url, headers, { headOnly: read.headOnly });
      // A failed request stops the whole measurement, since a quick error answer would otherwise
      // pass for a fast read.
      if (answer.status !== 200) throw new Error(`${read.name}: HTTP ${answer.status}`);
      if (n >= Math.min(WARM_UP, samples)) times.push(read.headOnly ? answer.headMs : answer.ms);
    }
    result.set(read.name, spread(times));
  }
  return result;
}

async function measureSignIn(url: string, userName: string, password: string) {
  const times: number[] = [];
  const body = JSON.stringify({ userName, password });
  // Makes 22 sign-ins and drops the first two as warm-up, which leaves 20 samples. They run one
  // after another, so this is the time of a lone sign-in, not of sign-ins under load.
  for (let n = 0; n < 22; n++) {
    const answer = await timed(
      `${url}${API_PREFIX}${paths.signIn()}`,
      {},
      { method: 'POST', body },
    );
    if (answer.status !== 200) throw new Error(`sign-in: HTTP ${answer.status}`);
    if (n >= 2) times.push(answer.ms);
  }
  return spread(times);
}

/** Empties a user's bin; with `probe`, the longest wait of cheap calls made meanwhile. */
async function emptyBin(url: string, userName: string, password: string) {
  const session = await signIn(url, userName, password);
  const headers = { [SESSION_HEADER]: session.token, Accept: 'application/json' };
  const probeUrl = `${url}${API_PREFIX}${paths.license()}`;
  let clearing = true;
  let longestWaitMs = 0;
  // Runs beside the clearing request, one cheap call after another. The function body starts at
  // once, so the first probe is already issued when the clearing begins; a server that blocks
  // while deleting shows up as one long probe.
  const probe = (async () => {
    while (clearing) {
      const answer = await timed(probeUrl, {});
      longestWaitMs = Math.max(longestWaitMs, answer.ms);
    }
  })();
  const answer = await timed(
    `${url}${API_PREFIX}${paths.recycleClear(String(session.user?.id))}`,
    headers,
    { method: 'POST', body: '{}' },
  );
  // Lets the probe loop end after the call in flight. Awaiting it makes sure that this last call,
  // which may be the one that waited longest, is counted before the maximum is returned.
  clearing = false;
  await probe;
  if (answer.status !== 200) throw new Error(`emptying the bin: HTTP ${answer.status}`);
  // Reads the bin back, so that a quick success answer that left files behind fails instead of
  // counting as a fast purge.
  const left = await timed(
    `${url}${API_PREFIX}${paths.deletedFiles(String(session.user?.id))}`,
    headers,
  );
  const count = (JSON.parse(left.body.toString()) as { data: { list: unknown[] } }).data.list
    .length;
  if (count > 0) throw new Error(`the bin still holds ${count} files`);
  return { ms: answer.ms, longestWaitMs };
}

/** Requests a second of one address from load processes of their own, all clients together. */
async function throughput(
  url: string,
  headers: Record<string, string>,
  processes: number,
  clients: number,
  requestsPerClient: number,
): Promise<number> {
  // The load comes from separate processes so that the clients do not compete with this process's
  // event loop, which also runs the searches in searchCost.
  const pool = Array.from({ length: processes }, () =>
    startLoadWorker({ urls: [url], headers, clients, requestsPerClient }),
  );
  await Promise.all(pool.map((worker) => worker.ready));
  // The clock starts after all workers report ready, which keeps their start-up out of the rate,
  // and it stops when the slowest worker has delivered its result.
  const started = performance.now();
  pool.forEach((worker) => worker.go());
  const results = await Promise.all(pool.map((worker) => worker.result));
  const seconds = (performance.now() - started) / 1000;
  const failures = results.reduce((sum, result) => sum + result.failures, 0);
  if (failures > 0) throw new Error(`${failures} requests failed under load`);
  // The count is known in advance because any failure has thrown above. For example, 4 processes
  // with 8 clients of 2,000 requests make 64,000 requests; in 8 seconds that is 8,000 a second.
  return (processes * clients * requestsPerClient) / seconds;
}

/** Small folder lists a second, alone and while two clients search in a loop. */
async function searchCost(reads: Read[], s: Sessions) {
  // Found by its exact name in readsOf, and the cast hides a miss from the compiler, so renaming
  // that entry means changing this line too.
  const list = reads.find((read) => read.name === 'folder: files') as Read;
  const searches = reads.filter((read) => read.name.startsWith('search'));
  // Each run some seconds long, alone and beside in turns: shorter or fewer runs measure the
  // noise of the machine more than the cost.
  const run = () => throughput(list.url, s.reader, 4, 8, 2000);
  const alone: number[] = [];
  const beside: number[] = [];
  for (let round = 0; round < SEARCH_COST_ROUNDS; round++) {
    alone.push(await run());
    let searching = true;
    // The two clients start at different searches, 0 and 1, and then step through the list in a
    // circle, so they do not begin with the same query.
    const searchers = [0, 1].map(async (client) => {
      for (let n = client; searching; n++) {
        await timed((searches[n % searches.length] as Read).url, s.reader);
      }
    });
    beside.push(await run());
    // Each searcher finishes its current request and leaves its loop. Waiting for both keeps
    // leftover searches out of the next round's run alone.
    searching = false;
    await Promise.all(searchers);
  }
  const aloneRate = median(alone);
  const besideRate = median(beside);
  // The share of throughput lost to the searches: 1,000 lists a second alone and 850 beside them
  // give a cost of 15 percent. A faster run beside the searches gives a negative cost, which
  // passes the budget.
  return { aloneRate, besideRate, costPct: (1 - besideRate / aloneRate) * 100 };
}

/**
 * Starts the bare list server on the same data directory and learns its address from the line it
 * prints on its standard output.
 */
function startFloor(dataDir: string, folderId: number, userId: string): Promise<Server> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/floors/bare-list.ts', dataDir, String(folderId), userId],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (part: Buffer) => {
      // Output is gathered across chunks, because a pipe may deliver the line in pieces and a test
      // on a single chunk could miss it.
      output += part.toString();
      const match = /listening at (http:\/\/\S+)/.exec(output);
      if (match)
        resolve({
          url: match[1] as string,
          stop: () =>
            new Promise<void>((done) => {
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
    });
    // Turns an exit before the address is printed into an error. Once the promise has resolved,
    // the exit caused by stop changes nothing here.
    child.once('exit', (code) => reject(new Error(`the floor exited with ${code}`)));
  });
}

/** The 10,000-entry list against the floor: same bytes, then requests a second of each in turn. */
async function againstFloor(dataDir: string, company: SeededCompany, s: Sessions, url: string) {
  const floor = await startFloor(dataDir, company.bigFolderId, s.bigOwnerId);
  try {
    const ours = `${url}${API_PREFIX}${paths.files(s.bigOwnerId)}?parentId=${company.bigFolderId}`;
    const bare = `${floor.url}/list`;
    // One answer from each side is compared byte for byte before the load runs, since a ratio of
    // rates says little if the two send different data.
    const [a, b] = [await timed(ours, s.bigOwner), await timed(bare, s.bigOwner)];
    const identical = a.body.equals(b.body);
    const rates = { ours: [] as number[], floor: [] as number[] };
    for (let round = 0; round < 3; round++) {
      // The side that goes first alternates by round, so a drift in the machine's speed does not
      // always fall on the same one: ours leads in rounds 0 and 2, the floor in round 1.
      const order = round % 2 ? (['floor', 'ours'] as const) : (['ours', 'floor'] as const);
      for (const side of order) {
        rates[side].push(await throughput(side === 'ours' ? ours : bare, s.bigOwner, 2, 2, 15));
      }
    }
    return {
      identical,
      bytes: a.body.length,
      entries: company.shape.bigFolder,
      oursRate: median(rates.ours),
      floorRate: median(rates.floor),
    };
  } finally {
    await floor.stop();
  }
}

/**
 * The figures of one size. seedMs is absent when the seeded company came from the cache, floor
 * when the large folder is not 10,000 entries, and search at every size but the largest. In reads,
 * one holds the single-process figures and all those of the default process count.
 */
export interface SizeResult {
  items: number;
  itemRows: number;
  seedMs?: number;
  startMs: number;
  startRuns: number[];
  signIn: Spread;
  reads: { name: string; budgeted: boolean; one: Spread; all: Spread }[];
  purgeSmall: { ms: number; longestWaitMs: number };
  purgeBig: { ms: number; longestWaitMs: number; items: number };
  floor?: Awaited<ReturnType<typeof againstFloor>>;
  search?: Awaited<ReturnType<typeof searchCost>>;
}

/** Everything at one size: one server process first, then the default number of processes. */
export async function measureScale(items: number, password: string): Promise<SizeResult> {
  const { dir: cached, company, seedMs } = await seededCompany(items, password);
  // The run empties bins for good, so it works on a temporary copy and the cached company stays
  // whole for the next run. The outer finally removes the copy even when a measurement throws.
  const dataDir = mkdtempSync(join(tmpdir(), 'docserver-bench-scale-'));
  try {
    await workingCopy(cached, dataDir);
    const startRuns: number[] = [];
    let one: (Server & { ms: number }) | undefined;
    // Starts the server three times on the same copy and keeps the last one running for the
    // measurements. Each earlier one is stopped first, so two servers do not hold the directory at
    // once.
    for (let n = 0; n < STARTS; n++) {
      one = await launch(dataDir, password, 1);
      startRuns.push(one.ms);
      if (n < STARTS - 1) await one.stop();
    }
    const server = one as Server;
    let result: SizeResult;
    try {
      const s = await sessionsOf(server.url, company, password);
      const root = await timed(
        `${server.url}${API_PREFIX}${paths.folderRoot(s.readerId)}`,
        s.reader,
      );
      const rootId = (JSON.parse(root.body.toString()) as { data: { id: number } }).data.id;
      const reads = readsOf(server.url, company, s, rootId);
      const oneReads = await measureReads(reads, s, company);
      const signInSpread = await measureSignIn(server.url, company.reader.userName, password);
      // The comparison is made only when this company's large folder has 10,000 entries. It also
      // has to come before the bins are emptied, while the data is still as seeded.
      const floor =
        company.shape.bigFolder === 10_000
          ? await againstFloor(dataDir, company, s, server.url)
          : undefined;
      const purgeSmall = await emptyBin(server.url, company.smallBinUser, password);
      const purgeBig = await emptyBin(server.url, company.bigBinUser, password);
      result = {
        items,
        itemRows: company.itemRows,
        seedMs,
        startMs: median(startRuns),
        startRuns,
        signIn: signInSpread,
        reads: reads.map((read) => ({
          name: read.name,
          budgeted: read.budgeted,
          one: oneReads.get(read.name) as Spread,
          all: { p50: Number.NaN, p99: Number.NaN },
        })),
        purgeSmall,
        purgeBig: { ...purgeBig, items: company.shape.bigBin },
        floor,
      };
    } finally {
      // The single-process server must be gone before the next launch opens the same directory,
      // and this also stops it when a measurement throws.
      await server.stop();
    }
    // The second pass measures the same reads with the server's own default number of processes.
    // By now both bins are empty, and sessions and addresses are built anew because the port has
    // changed.
    const all = await launch(dataDir, password);
    try {
      const s = await sessionsOf(all.url, company, password);
      const root = await timed(`${all.url}${API_PREFIX}${paths.folderRoot(s.readerId)}`, s.reader);
      const rootId = (JSON.parse(root.body.toString()) as { data: { id: number } }).data.id;
      const reads = readsOf(all.url, company, s, rootId);
      const allReads = await measureReads(reads, s, company);
      // Replaces the NaN placeholders set in the first pass. A placeholder left in place would
      // fail its budget, as no comparison with NaN is true.
      for (const read of result.reads) read.all = allReads.get(read.name) as Spread;
      // The search cost is measured at the largest size alone.
      if (items === SCALE_SIZES[SCALE_SIZES.length - 1]) {
        result.search = await searchCost(reads, s);
      }
    } finally {
      await all.stop();
    }
    return result;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The growth exponent between two sizes: 0 flat, 1 in proportion to the data. */
export function growth(t1: number, t2: number, n1: number, n2: number): number {
  // The slope on a log-log scale. If a read takes 2 ms at 10,000 items and 4 ms at 100,000, the
  // result is log 2 / log 10, about 0.30; 20 ms instead of 4 would give 1. All four arguments must
  // be above zero and the sizes must differ.
  return Math.log(t2 / t1) / Math.log(n2 / n1);
}

/**
 * Upper limits, except floorRatio, which is the least share of the bare server's rate that counts
 * as enough. An exponent of 0.15 lets a read take about twice as long over a hundredfold growth,
 * since 100 to the power 0.15 is about 2.
 */
export const SCALE_BUDGETS = {
  readP99Ms: 20,
  growthExponent: 0.15,
  purgeSmallMs: 50,
  holdMs: 50,
  startMs: 500,
  searchCostPct: 20,
  floorRatio: 0.8,
};

/**
 * Two decimals below 10 and one from there up, so 3.14159 prints as 3.14 and 12.34 as 12.3.
 */
const ms = (value: number) => value.toFixed(value < 10 ? 2 : 1);
const mark = (ok: boolean) => (ok ? 'ok' : 'OVER BUDGET');
const sizeName = (items: number) => (items >= 1e6 ? `${items / 1e6}M` : `${items / 1e3}k`);

/** Measures every size, prints the tables and the budgets; answers whether any is over. */
export async function runScale(password: string): Promise<boolean> {
  const B = SCALE_BUDGETS;
  const results: SizeResult[] = [];
  for (const items of SCALE_SIZES) {
    const result = await measureScale(items, password);
    results.push(result);
    const seeded = result.seedMs === undefined ? 'cached' : `seeded in ${ms(result.seedMs)} ms`;
    console.log(
      `Company of ${sizeName(items)} items (${result.itemRows} rows, ${items / 1000} users; ${seeded}):`,
    );
    console.log(
      '  read                         1 process p50/p99 ms   default processes p50/p99 ms',
    );
    for (const read of result.reads) {
      // Both process counts have to meet the limit; a read without a budget counts as passed, and
      // its line prints a note in place of the verdict.
      const ok = !read.budgeted || (read.one.p99 <= B.readP99Ms && read.all.p99 <= B.readP99Ms);
      console.log(
        `  ${read.name.padEnd(28)} ${`${ms(read.one.p50)} / ${ms(read.one.p99)}`.padEnd(22)} ${`${ms(read.all.p50)} / ${ms(read.all.p99)}`.padEnd(16)} ${read.budgeted ? `(p99 ≤ ${B.readP99Ms}) ${mark(ok)}` : '(no budget: follows the folder)'}`,
      );
    }
    console.log(`  sign-in, p50/p99 ms: ${ms(result.signIn.p50)} / ${ms(result.signIn.p99)}`);
    console.log(
      `  deleting 1,000 files for good, ms: ${ms(result.purgeSmall.ms)} (budget ${B.purgeSmallMs}) ${mark(result.purgeSmall.ms <= B.purgeSmallMs)}`,
    );
    console.log(
      `  emptying a bin of ${result.purgeBig.items} items: ${ms(result.purgeBig.ms)} ms, longest wait of a cheap call meanwhile, ms: ${ms(result.purgeBig.longestWaitMs)} (budget ${B.holdMs}) ${mark(result.purgeBig.longestWaitMs <= B.holdMs)}`,
    );
    console.log(
      `  start-up to first answer (one process), ms: ${ms(result.startMs)} (budget ${B.startMs}) ${mark(result.startMs <= B.startMs)}; runs ${result.startRuns.map((run) => run.toFixed(0)).join(' ')}`,
    );
    if (result.floor) {
      const f = result.floor;
      const ratio = f.oursRate / f.floorRate;
      console.log(
        `  the ${f.entries}-entry list against a bare fastify + better-sqlite3 route (${f.bytes} bytes, ${f.identical ? 'byte-identical' : 'ANSWERS DIFFER'}):`,
      );
      console.log(
        `    ${f.oursRate.toFixed(1)} vs ${f.floorRate.toFixed(1)} answers/s, ratio ${ratio.toFixed(2)} (at least ${B.floorRatio}) ${mark(f.identical && ratio >= B.floorRatio)}`,
      );
    }
    if (result.search) {
      const s = result.search;
      console.log(
        `  small folder lists, default processes: ${s.aloneRate.toFixed(0)}/s alone, ${s.besideRate.toFixed(0)}/s beside two clients searching in a loop; cost % ${s.costPct.toFixed(1)} (budget ${B.searchCostPct}) ${mark(s.costPct <= B.searchCostPct)}`,
      );
    }
  }
  // Works out the overall verdict with the same limits as the printed marks. The tests are written
  // as a negated "within budget" so that a NaN figure counts as over.
  let over = false;
  for (const result of results) {
    for (const read of result.reads) {
      if (read.budgeted) over ||= !(read.one.p99 <= B.readP99Ms && read.all.p99 <= B.readP99Ms);
    }
    over ||= !(result.purgeSmall.ms <= B.purgeSmallMs);
    over ||= !(result.purgeBig.longestWaitMs <= B.holdMs);
    over ||= !(result.startMs <= B.startMs);
    if (result.floor) {
      over ||=
        !result.floor.identical ||
        !(result.floor.oursRate / result.floor.floorRate >= B.floorRatio);
    }
    if (result.search) over ||= !(result.search.costPct <= B.searchCostPct);
  }
  // The cast relies on SCALE_SIZES having exactly three entries in ascending order; adding or
  // removing a size means changing the exponents and their heading as well.
  const [first, middle, last] = results as [SizeResult, SizeResult, SizeResult];
  const exponents = (t: (result: SizeResult) => number) => [
    growth(t(first), t(middle), first.items, middle.items),
    growth(t(middle), t(last), middle.items, last.items),
    growth(t(first), t(last), first.items, last.items),
  ];
  console.log(
    `Growth exponents of the p50s (one process), log(t2/t1)/log(n2/n1): 10k→100k, 100k→1M, 10k→1M (budget ≤ ${B.growthExponent} for user reads):`,
  );
  // Prints one line of three exponents and, for a budgeted row, adds its outcome to the overall
  // verdict. Only the third value, over the whole span, is judged; the two single steps are shown
  // for information, since a tenfold step is more easily swayed by noise.
  const row = (name: string, values: number[], budgeted: boolean) => {
    const whole = values[2] as number;
    const verdict = budgeted ? mark(whole <= B.growthExponent) : '(no budget)';
    console.log(
      `  ${name.padEnd(28)} ${values.map((v) => v.toFixed(2).padStart(6)).join(' ')}  ${verdict}`,
    );
    if (budgeted) over ||= !(whole <= B.growthExponent);
  };
  first.reads.forEach((read, index) => {
    // Looks up the same read in each size by its position, which holds because readsOf returns a
    // fixed order.
    const p50 = (result: SizeResult) =>
      (result.reads[index] as SizeResult['reads'][number]).one.p50;
    row(read.name, exponents(p50), read.budgeted);
  });
  row(
    'sign-in',
    exponents((result) => result.signIn.p50),
    false,
  );
  row(
    'deleting 1,000 files',
    exponents((result) => result.purgeSmall.ms),
    false,
  );
  row(
    'start-up',
    exponents((result) => result.startMs),
    false,
  );
  return over;
}
