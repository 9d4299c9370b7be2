import {
  createServer,
  request,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

// A proxy in front of the reference server that can spoil or slow a download's body: end it
// cleanly at half, hold its second half back, or hand it over a quarter at a time. Nothing in
// the shipped server can be told to do any of these.

export type DownloadMode = 'pass' | 'cut' | 'hold' | 'steps';

/** A stepped download's body goes out in this many pieces, Content-Length kept. */
export const STEP_PIECES = 4;

export interface DownloadProxy {
  url: string;
  mode: DownloadMode;
  /** Downloads answered in a mode other than 'pass'. */
  altered: number;
  /** Resolves once a held download has sent its first half. */
  holding(): Promise<void>;
  /** Sends the rest of a held download. */
  release(): void;
  /** Resolves once a stepped download has sent its head, and no piece of its body yet. */
  stepping(): Promise<void>;
  /** Sends the next piece of the stepped download, and ends it after the last. */
  step(): void;
  /** Resolves once the client has closed the latest stepped download before its end. */
  abandoned(): Promise<void>;
  close(): Promise<void>;
}

function signal() {
  let fire: () => void = () => undefined;
  const fired = new Promise<void>((resolve) => (fire = resolve));
  return { fired, fire };
}

export async function startDownloadProxy(target: string): Promise<DownloadProxy> {
  const upstream = new URL(target);
  let held = signal();
  let releaseHeld: () => void = () => undefined;
  let stepped = signal();
  let abandoned = signal();
  let nextPiece: () => void = () => undefined;

  const halve = (headers: IncomingHttpHeaders, body: Buffer, outgoing: ServerResponse) => {
    // No Content-Length: the body goes out chunked, and its clean end says nothing of its size.
    const chunked = { ...headers };
    delete chunked['content-length'];
    outgoing.writeHead(200, chunked);
    const half = body.subarray(0, Math.floor(body.length / 2));
    outgoing.write(half);
    if (proxy.mode === 'cut') {
      outgoing.end();
      return;
    }
    new Promise<void>((resolve) => (releaseHeld = resolve)).then(() =>
      outgoing.end(body.subarray(half.length)),
    );
    held.fire();
  };

  const inSteps = (headers: IncomingHttpHeaders, body: Buffer, outgoing: ServerResponse) => {
    outgoing.writeHead(200, headers);
    const size = Math.ceil(body.length / STEP_PIECES);
    let sent = 0;
    abandoned = signal();
    const gone = abandoned;
    outgoing.on('close', () => {
      if (!outgoing.writableFinished) gone.fire();
    });
    outgoing.on('error', () => undefined);
    nextPiece = () => {
      if (outgoing.destroyed) return;
      sent += 1;
      const piece = body.subarray((sent - 1) * size, sent * size);
      if (sent >= STEP_PIECES) outgoing.end(piece);
      else outgoing.write(piece);
    };
    const started = stepped;
    stepped = signal();
    started.fire();
  };

  const server: Server = createServer((incoming, outgoing) => {
    const forwarded = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: incoming.url,
        method: incoming.method,
        headers: { ...incoming.headers, host: upstream.host },
      },
      (answer) => {
        const isDownload = /\/download$/.test(new URL(incoming.url ?? '/', target).pathname);
        if (proxy.mode === 'pass' || !isDownload || answer.statusCode !== 200) {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
          return;
        }
        proxy.altered += 1;
        const mode = proxy.mode;
        const parts: Buffer[] = [];
        answer.on('data', (part: Buffer) => parts.push(part));
        answer.on('end', () => {
          const body = Buffer.concat(parts);
          if (mode === 'steps') inSteps(answer.headers, body, outgoing);
          else halve(answer.headers, body, outgoing);
        });
      },
    );
    forwarded.on('error', () => outgoing.destroy());
    incoming.pipe(forwarded);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const proxy: DownloadProxy = {
    url: `http://127.0.0.1:${port}`,
    mode: 'pass',
    altered: 0,
    holding: () => held.fired,
    release: () => {
      releaseHeld();
      held = signal();
    },
    stepping: () => stepped.fired,
    step: () => nextPiece(),
    abandoned: () => abandoned.fired,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return proxy;
}
