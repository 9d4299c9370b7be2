import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX, SESSION_HEADER } from '../src/server/contract';
import { startDocServer } from '../docserver/http/app';
import { signIn } from './server-load';
import { median } from './stats';

// Upload throughput: a file sent over the resumable protocol in the chunks the client uses,
// against one plain PUT of the same bytes to the same server, in the same run.

const FILE_BYTES = 200 * 1024 * 1024;
/** The chunk size of the client's uploads. */
export const UPLOAD_CHUNK_BYTES = 8 * 1024 * 1024;
const PLAIN_PUT = '/bench/plain-put';

export interface UploadResult {
  fileMiB: number;
  chunkMiB: number;
  /** Medians of the rounds. */
  tusMiBps: number;
  putMiBps: number;
  tusRoundsMiBps: number[];
  putRoundsMiBps: number[];
}

/** Only this benchmark's server has it: the bytes of the body straight into a file on disk. */
function addPlainPut(dataDir: string) {
  return (app: FastifyInstance) => {
    app.put(PLAIN_PUT, async (request) => {
      await pipeline(request.raw, createWriteStream(join(dataDir, 'plain-put.bin')));
      return { code: 0, data: null };
    });
  };
}

function send(
  agent: Agent,
  url: string,
  method: string,
  headers: Record<string, string | number>,
  body?: Buffer,
): Promise<{ status: number; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(url, { method, agent, headers }, (response) => {
      response.resume();
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers }),
      );
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

function metadata(fields: Record<string, string | number>): string {
  return Object.entries(fields)
    .map(([key, value]) => `${key} ${Buffer.from(String(value)).toString('base64')}`)
    .join(',');
}

/** Timed rounds of each kind, after one untimed round of both. */
const ROUNDS = 3;

export async function measureUpload(password: string): Promise<UploadResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'docserver-bench-upload-'));
  const server = await startDocServer({
    port: 0,
    dataDir,
    demoPassword: password,
    extraRoutes: addPlainPut(dataDir),
  });
  const agent = new Agent({ keepAlive: true });
  try {
    const demo = await signIn(server.url, 'demo', password);
    const session = { [SESSION_HEADER]: demo.token };
    const owner = String(demo.user.id);
    const rootAnswer = await fetch(`${server.url}${API_PREFIX}${owner}/folders/root`, {
      headers: session,
    });
    const rootId = ((await rootAnswer.json()) as { data: { id: number } }).data.id;
    // Both kinds send these same bytes from memory.
    const bytes = randomBytes(FILE_BYTES);

    const timed = async (send: () => Promise<void>) => {
      const started = performance.now();
      await send();
      return performance.now() - started;
    };
    const plainPut = async () => {
      const put = await send(
        agent,
        `${server.url}${PLAIN_PUT}`,
        'PUT',
        { 'Content-Type': 'application/offset+octet-stream', 'Content-Length': bytes.length },
        bytes,
      );
      if (put.status !== 200) throw new Error(`the plain PUT answered ${put.status}`);
    };
    let uploads = 0;
    const resumable = async () => {
      uploads += 1;
      const created = await send(agent, `${server.url}${API_PREFIX}${owner}/files/upload`, 'POST', {
        ...session,
        'Tus-Resumable': '1.0.0',
        'Upload-Length': bytes.length,
        'Upload-Metadata': metadata({ filename: `bench-${uploads}.bin`, parentId: rootId }),
      });
      if (created.status !== 201) {
        throw new Error(`the upload's creation answered ${created.status}`);
      }
      const location = new URL(String(created.headers.location), server.url).href;
      for (let offset = 0; offset < bytes.length; offset += UPLOAD_CHUNK_BYTES) {
        const chunk = bytes.subarray(offset, offset + UPLOAD_CHUNK_BYTES);
        const answer = await send(
          agent,
          location,
          'PATCH',
          {
            ...session,
            'Tus-Resumable': '1.0.0',
            'Upload-Offset': offset,
            'Content-Type': 'application/offset+octet-stream',
            'Content-Length': chunk.length,
          },
          chunk,
        );
        if (answer.status !== 204) throw new Error(`a chunk answered ${answer.status}`);
      }
    };

    // One untimed round of each first: both run on warm code, caches and disk.
    await plainPut();
    await resumable();
    // Taken in turn, each round in the other order, so neither always follows the other's
    // writes still on their way to the disk.
    const putMs: number[] = [];
    const tusMs: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      if (round % 2 === 0) {
        putMs.push(await timed(plainPut));
        tusMs.push(await timed(resumable));
      } else {
        tusMs.push(await timed(resumable));
        putMs.push(await timed(plainPut));
      }
    }
    const mib = FILE_BYTES / 2 ** 20;
    const speed = (ms: number) => mib / (ms / 1000);
    return {
      fileMiB: mib,
      chunkMiB: UPLOAD_CHUNK_BYTES / 2 ** 20,
      tusMiBps: speed(median(tusMs)),
      putMiBps: speed(median(putMs)),
      tusRoundsMiBps: tusMs.map(speed),
      putRoundsMiBps: putMs.map(speed),
    };
  } finally {
    agent.destroy();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
