import { open } from 'node:fs/promises';
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { FastifyReply } from 'fastify';

/** Bytes read from disk at a time; the one buffer of a download, used again for each read. */
const PUMP_BUFFER_BYTES = 256 * 1024;

function written(response: ServerResponse, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) =>
    response.write(bytes, (error) => (error ? reject(error) : resolve())),
  );
}

/**
 * Sends bytes `start` to `end` of a file with the reply's status and headers. One buffer serves
 * the whole download: the next read waits until the socket has taken the last one, so a
 * download holds the same small amount of memory whatever its size and however slow its client,
 * and leaves no garbage behind for the collector.
 */
export function pumpFile(reply: FastifyReply, path: string, start: number, end: number): void {
  reply.hijack();
  const response = reply.raw;
  response.writeHead(reply.statusCode, reply.getHeaders() as OutgoingHttpHeaders);
  let gone = false;
  response.once('close', () => (gone = true));
  void (async () => {
    const file = await open(path, 'r');
    try {
      const buffer = Buffer.allocUnsafe(PUMP_BUFFER_BYTES);
      for (let at = start; at <= end && !gone;) {
        const { bytesRead } = await file.read(buffer, 0, Math.min(buffer.length, end - at + 1), at);
        if (bytesRead === 0) throw new Error('the contents ended early');
        await written(response, buffer.subarray(0, bytesRead));
        at += bytesRead;
      }
      response.end();
    } finally {
      await file.close();
    }
  })().catch(() => response.destroy());
}
