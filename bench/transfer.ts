import { spawn, execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { createWriteStream, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { API_PREFIX, SESSION_HEADER, paths } from '../src/server/contract';
import { signIn } from './server-load';
import { median } from './stats';

/** Bytes that came over the wire, never decompressed, and the bytes they stand for. */
function wireBytes(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    httpRequest(url, { headers }, (response) => {
      let bytes = 0;
      response.on('data', (part: Buffer) => (bytes += part.length));
      response.on('end', () => resolve(bytes));
    })
      .on('error', reject)
      .end();
  });
}

export interface WireResult {
  plainBytes: number;
  wireBytes: number;
}

/** The 10,000-entry list answer as a browser asks for it, against the same answer uncompressed. */
export async function measureListOnTheWire(
  url: string,
  password: string,
  folderId: number,
): Promise<WireResult> {
  const demo = await signIn(url, 'demo', password);
  const address = `${url}${API_PREFIX}${paths.files(String(demo.user.id))}?parentId=${folderId}`;
  const session = { [SESSION_HEADER]: demo.token };
  return {
    plainBytes: await wireBytes(address, session),
    wireBytes: await wireBytes(address, { ...session, 'Accept-Encoding': 'gzip, deflate, br' }),
  };
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return typeof address === 'object' && address ? address.port : 0;
}

/** Resident memory of a process and all its descendants, in bytes (Linux). */
function treeRss(pid: number): number {
  const children = (() => {
    try {
      return execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' })
        .split('\n')
        .filter(Boolean)
        .map(Number);
    } catch {
      return [];
    }
  })();
  let rss = 0;
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    rss = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
  } catch {
    rss = 0;
  }
  return rss + children.reduce((sum, child) => sum + treeRss(child), 0);
}

interface Started {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/** `npm start` itself, on an existing build, with a data directory of its own. */
function npmStart(
  dataDir: string,
  port: number,
  password: string,
): Promise<Started & { ms: number }> {
  const started = performance.now();
  const child = spawn('npm', ['start', '--silent'], {
    env: {
      ...process.env,
      PORT: String(port),
      DOCSERVER_DATA_DIR: dataDir,
      DOCSERVER_DEMO_PASSWORD: password,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      process.kill(-(child.pid ?? 0), 'SIGTERM');
    });
  return new Promise((resolve, reject) => {
    const poll = () => {
      fetch(`${url}${API_PREFIX}license`).then(
        () => resolve({ url, pid: child.pid ?? 0, stop, ms: performance.now() - started }),
        () => {
          if (performance.now() - started > 60_000) reject(new Error('npm start never answered'));
          else setTimeout(poll, 5);
        },
      );
    };
    poll();
  });
}

export interface StartResult {
  /** From `npm start` to the first answer on its port, with the build and the data in place. */
  startMs: number;
  /** Each measured start, in order. */
  runs: number[];
}

// A start takes a few hundred milliseconds, a span a busy machine easily stretches: the middle
// of several, after one that seeds the data.
const MEASURED_STARTS = 5;

export async function measureStart(password: string): Promise<StartResult> {
  if (!existsSync('dist/index.html')) throw new Error('build the client first');
  const dataDir = mkdtempSync(join(tmpdir(), 'docserver-bench-start-'));
  try {
    const port = await freePort();
    // The first start seeds the data directory and may compile the server.
    await (await npmStart(dataDir, port, password)).stop();
    const runs: number[] = [];
    for (let turn = 0; turn < MEASURED_STARTS; turn++) {
      const again = await npmStart(dataDir, port, password);
      await again.stop();
      runs.push(again.ms);
    }
    return { startMs: median(runs), runs };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export interface DownloadMemoryResult {
  idleMiB: number;
  peakMiB: number;
  downloads: number;
  fileMiB: number;
}

const FILE_MIB = 100;
const PARALLEL_DOWNLOADS = 4;

/** Puts a file of `bytes` into demo's personal root of a running server's data directory. */
async function plantLargeFile(dataDir: string, bytes: number): Promise<number> {
  const blobId = randomUUID();
  const out = createWriteStream(join(dataDir, 'blobs', blobId));
  const chunk = Buffer.alloc(1024 * 1024, 7);
  for (let written = 0; written < bytes; written += chunk.length) {
    if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
  }
  await new Promise<void>((resolve) => out.end(() => resolve()));
  const db = new Database(join(dataDir, 'docserver.sqlite'));
  db.pragma('busy_timeout = 5000');
  try {
    const result = db
      .prepare(
        `INSERT INTO items (space, is_folder, owner_id, company_id, parent_id, name, size, blob_id,
           create_time, last_write_time)
         SELECT 'personal', 0, owner_id, company_id, id, '大文件.bin', ?, ?, 0, 0
         FROM items WHERE space = 'personal' AND parent_id IS NULL
           AND owner_id = (SELECT id FROM users WHERE user_name = 'demo')`,
      )
      .run(bytes, blobId);
    return Number(result.lastInsertRowid);
  } finally {
    db.close();
  }
}

/** Server memory (all its processes) while four clients download a 100 MiB file at once. */
export async function measureDownloadMemory(password: string): Promise<DownloadMemoryResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'docserver-bench-download-'));
  const server = await npmStart(dataDir, await freePort(), password);
  try {
    const fileId = await plantLargeFile(dataDir, FILE_MIB * 1024 * 1024);
    const demo = await signIn(server.url, 'demo', password);
    const address = `${server.url}${API_PREFIX}${paths.fileDownload(String(demo.user.id), fileId)}`;
    // Settle, then take the resting figure.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const idle = treeRss(server.pid);
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, treeRss(server.pid))), 50);
    const sizes = await Promise.all(
      Array.from({ length: PARALLEL_DOWNLOADS }, () =>
        wireBytes(address, { [SESSION_HEADER]: demo.token }),
      ),
    );
    clearInterval(sampler);
    if (sizes.some((size) => size !== FILE_MIB * 1024 * 1024)) {
      throw new Error(`a download came short: ${sizes.join(', ')}`);
    }
    return {
      idleMiB: idle / 2 ** 20,
      peakMiB: peak / 2 ** 20,
      downloads: PARALLEL_DOWNLOADS,
      fileMiB: FILE_MIB,
    };
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
