import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker, type ResourceLimits } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { busy } from './errors';
import type { ContentSearchPage, ContentSearchRequest } from './content-search';
import type { SearchRequest, SearchResult, Searcher } from './items';

export interface SearchWorkerData {
  dbFile: string;
}

/** A search of names (`SearchRequest`) or, with `contents`, inside the files. */
export type SearchCall = { id: number } & (
  ({ kind: 'names' } & SearchRequest) | ({ kind: 'contents' } & ContentSearchRequest)
);

export type SearchReply =
  // As JSON text: parsing it takes the serving thread less than a cloned array of rows.
  | { id: number; result: string }
  | { id: number; error: { message: string; code: string | undefined } };

// Searches one process has under way at most; more are answered as busy, not queued for long.
export const MAX_SEARCHES = 32;

/**
 * A worker thread of this room: from sources (tsx, the tests) its TypeScript through tsx, from
 * the compiled server the bundle's own file of that name beside this code's.
 */
export function startRoomWorker(
  base: string,
  workerData: unknown,
  resourceLimits?: ResourceLimits,
): Worker {
  // None of the process's node options: those of a start by `--eval` refuse a worker's file.
  const options = { workerData, execArgv: [], resourceLimits };
  if (!import.meta.url.endsWith('.ts')) {
    return new Worker(fileURLToPath(new URL(`./${base}.mjs`, import.meta.url)), options);
  }
  // Loader hooks (`--import tsx`) do not reach a worker's modules on every node version; tsx's
  // require, which compiles in the thread itself, does.
  const tsx = createRequire(import.meta.url).resolve('tsx/cjs/api');
  const file = fileURLToPath(new URL(`./${base}.ts`, import.meta.url));
  const boot = `require(${JSON.stringify(tsx)}).require(${JSON.stringify(file)}, ${JSON.stringify(file)});`;
  return new Worker(boot, { ...options, eval: true });
}

/** The process's search worker. */
export function startSearchWorker(dbFile: string): Worker {
  return startRoomWorker('search-worker', { dbFile } satisfies SearchWorkerData);
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

interface Waiting {
  resolve(answer: unknown): void;
  reject(error: Error): void;
}

/**
 * Runs the searches of a serving process in one worker thread with its own read-only connection,
 * so that the process's thread spends on a search only the request and the answer. A worker that
 * fails or exits fails the searches it had and is started again for the next one.
 */
export class SearchThread implements Searcher {
  private worker: Worker | undefined;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly dbFile: string,
    private readonly start: (dbFile: string) => Worker = startSearchWorker,
  ) {}

  search(request: SearchRequest): Promise<SearchResult> {
    return this.ask<SearchResult>({ kind: 'names', ...request });
  }

  contentSearch(request: ContentSearchRequest): Promise<ContentSearchPage> {
    return this.ask<ContentSearchPage>({ kind: 'contents', ...request });
  }

  private ask<T>(request: DistributiveOmit<SearchCall, 'id'>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('the search thread is closed'));
    if (this.waiting.size >= MAX_SEARCHES) {
      return Promise.reject(busy());
    }
    const worker = this.worker ?? this.started();
    const id = this.nextId++;
    const call = { id, ...request } as SearchCall;
    return new Promise<T>((resolve, reject) => {
      // Only a search under way keeps the process alive.
      if (this.waiting.size === 0) worker.ref();
      this.waiting.set(id, { resolve: (answer) => resolve(answer as T), reject });
      worker.postMessage(call);
    });
  }

  /** Ends the worker; searches still under way fail. */
  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    if (!worker) return;
    this.lost(worker, new Error('the search thread was closed'));
    await worker.terminate();
  }

  private started(): Worker {
    const worker = this.start(this.dbFile);
    worker.unref();
    worker.on('message', (reply: SearchReply) => this.answer(worker, reply));
    worker.on('error', (error) => this.lost(worker, error));
    worker.on('exit', (code) => this.lost(worker, new Error(`the search worker exited (${code})`)));
    this.worker = worker;
    return worker;
  }

  private answer(worker: Worker, reply: SearchReply): void {
    const waiting = this.waiting.get(reply.id);
    if (!waiting) return;
    this.waiting.delete(reply.id);
    if (this.waiting.size === 0) worker.unref();
    if ('result' in reply) return waiting.resolve(JSON.parse(reply.result));
    const { message, code } = reply.error;
    // A database error keeps its code, so a busy database is answered as it is elsewhere.
    waiting.reject(code ? new Database.SqliteError(message, code) : new Error(message));
  }

  private lost(worker: Worker, cause: unknown): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    void worker.terminate();
    const failed = [...this.waiting.values()];
    this.waiting.clear();
    // A server error (500), logged with its cause; the next search has a new worker.
    for (const waiting of failed) waiting.reject(new Error('the search worker stopped', { cause }));
  }
}
