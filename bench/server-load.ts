/*
 * Produces load on the server from several child processes and merges their timings into one
 * result. measureListLoad signs in, finds the user's root folder, divides the clients among
 * workers made by startLoadWorker, waits until all are ready and then releases them together.
 * signIn and startLoadWorker are also used on their own by other benchmarks.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { API_PREFIX, SESSION_HEADER, paths, type SignInAnswer } from '../src/server/contract';
import { percentile } from './stats';

export interface LoadResult {
  clients: number;
  requests: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  failures: number;
}

interface WorkerResult {
  timings: number[];
  failures: number;
}

// The load comes from several processes: one process's HTTP client saturates before the server.
const LOAD_PROCESSES = 4;

export async function signIn(url: string, userName: string, password: string) {
  const response = await fetch(`${url}${API_PREFIX}${paths.signIn()}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userName, password }),
  });
  // The body is checked for a token and a user rather than trusting the status, so a success
  // status with an incomplete answer also fails.
  const answer = (await response.json()) as { data: SignInAnswer };
  if (!answer.data?.token || !answer.data.user) {
    throw new Error(`sign-in failed: HTTP ${response.status}`);
  }
  const { token, user, offlineFolderName } = answer.data;
  return { token, user, offlineFolderName };
}

interface LoadWorker {
  ready: Promise<void>;
  go(): void;
  result: Promise<WorkerResult>;
}

/** A load process (`bench/load-worker.ts`): ready once its clients are, started by `go`. */
export function startLoadWorker(job: object): LoadWorker {
  // The job travels as a JSON argument. The child then prints a line "ready", waits for "go" on
  // its input, and answers with one line of JSON that holds its timings and failures.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/load-worker.ts', JSON.stringify(job)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout });
  let markReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  const result = new Promise<WorkerResult>((resolve, reject) => {
    lines.on('line', (line) => (line === 'ready' ? markReady() : resolve(JSON.parse(line))));
    // An exit before the result line becomes an error whatever the code, so a crashed worker does
    // not leave the caller waiting. After the result has arrived, the exit has no effect.
    child.on('exit', (code) => reject(new Error(`load worker exited with ${code}`)));
  });
  return { ready, go: () => child.stdin.end('go\n'), result };
}

/**
 * `clients` clients at once, each listing folders and files of the personal root in turn,
 * spread over a few load processes that start timing together.
 */
export async function measureListLoad(
  url: string,
  password: string,
  clients = 200,
  requestsPerClient = 20,
): Promise<LoadResult> {
  const { token, user } = await signIn(url, 'demo', password);
  const owner = String(user.id);
  const headers = { [SESSION_HEADER]: token, Accept: 'application/json' };
  const rootAnswer = (await (
    await fetch(`${url}${API_PREFIX}${paths.folderRoot(owner)}`, { headers })
  ).json()) as { data: { id: number } };
  const urls = [
    `${url}${API_PREFIX}${paths.folders(owner)}?parentId=${rootAnswer.data.id}`,
    `${url}${API_PREFIX}${paths.files(owner)}?parentId=${rootAnswer.data.id}`,
  ];
  // Never more workers than clients, so none is idle. The remainder goes to the first workers: 200
  // clients make 50 each, and 10 make 3, 3, 2 and 2.
  const workers = Math.min(LOAD_PROCESSES, clients);
  const pool = Array.from({ length: workers }, (_, worker) =>
    startLoadWorker({
      urls,
      headers,
      clients: Math.floor(clients / workers) + (worker < clients % workers ? 1 : 0),
      requestsPerClient,
    }),
  );
  // All clients start together, once every worker has its connections open.
  await Promise.all(pool.map((worker) => worker.ready));
  pool.forEach((worker) => worker.go());
  const results = await Promise.all(pool.map((worker) => worker.result));
  // Percentiles are taken over the pooled samples, because averaging each worker's p99 would not
  // give the p99 of the whole load. The numeric sort also puts the maximum last.
  const timings = results.flatMap((result) => result.timings).sort((a, b) => a - b);
  return {
    clients,
    requests: timings.length,
    p50Ms: percentile(timings, 0.5),
    p99Ms: percentile(timings, 0.99),
    maxMs: timings[timings.length - 1],
    failures: results.reduce((sum, result) => sum + result.failures, 0),
  };
}
