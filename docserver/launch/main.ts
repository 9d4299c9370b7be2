import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DocServerOptions, FirstPasswords, RunningDocServer } from '../http/app';
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '../repositories/passwords';

// `npm start`: the reference document server with the built client, configured by environment.
// Several processes serve one port and one data directory; the first process starts them, readies
// the data while they load, and speaks for them.

const DEFAULT_WORKERS = Math.min(4, availableParallelism());
const REPLACE_PAUSE_MS = 1000;
// Set by the first process in the environment of a process it starts in place of one that died.
const REPLACEMENT_MARK = 'DOCSERVER_REPLACEMENT';

interface Settings {
  server: DocServerOptions;
  workers: number;
}

function readDemo(): boolean {
  const value = process.env.DOCSERVER_DEMO || '1';
  if (value !== '0' && value !== '1') throw new Error(`DOCSERVER_DEMO must be 0 or 1: ${value}`);
  return value === '1';
}

function readAdminPassword(): string | undefined {
  const password = process.env.DOCSERVER_ADMIN_PASSWORD || undefined;
  if (
    password !== undefined &&
    (password.length < PASSWORD_MIN_LENGTH || password.length > PASSWORD_MAX_LENGTH)
  ) {
    // Not the password itself: start-up errors end up in logs.
    throw new Error(
      `DOCSERVER_ADMIN_PASSWORD must have ${PASSWORD_MIN_LENGTH} to ${PASSWORD_MAX_LENGTH} characters`,
    );
  }
  return password;
}

function readMaxUpload(): number | undefined {
  const text = process.env.DOCSERVER_MAX_UPLOAD || undefined;
  if (text === undefined) return undefined;
  const bytes = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(bytes) || bytes < 1) {
    throw new Error(`DOCSERVER_MAX_UPLOAD is not a size in bytes: ${text}`);
  }
  return bytes;
}

function readMinFree(): number | undefined {
  const text = process.env.DOCSERVER_MIN_FREE_BYTES || undefined;
  if (text === undefined) return undefined;
  const bytes = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(bytes)) {
    throw new Error(`DOCSERVER_MIN_FREE_BYTES is not a size in bytes: ${text}`);
  }
  return bytes;
}

function readSettings(): Settings {
  // An empty setting counts as unset, as it does for the other settings.
  const port = Number(process.env.PORT || 11454);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT is not a port number: ${process.env.PORT}`);
  }
  const workers = Number(process.env.DOCSERVER_WORKERS || DEFAULT_WORKERS);
  if (!Number.isInteger(workers) || workers < 1 || workers > 64) {
    throw new Error(`DOCSERVER_WORKERS is not a process count: ${process.env.DOCSERVER_WORKERS}`);
  }
  return {
    server: {
      port,
      host: process.env.HOST || '127.0.0.1',
      dataDir: resolve(process.env.DOCSERVER_DATA_DIR || 'data'),
      publicUrl: process.env.DOCSERVER_PUBLIC_URL || undefined,
      demo: readDemo(),
      demoPassword: process.env.DOCSERVER_DEMO_PASSWORD || undefined,
      adminPassword: readAdminPassword(),
      downloadCredentials: process.env.DOWNLOAD_CREDENTIALS ?? '',
      clientDir: resolve('dist'),
      logger: process.env.DOCSERVER_LOG === '1',
      maxUploadBytes: readMaxUpload(),
      minFreeBytes: readMinFree(),
    },
    workers,
  };
}

// A generated password is shown once: only its hash is kept.
async function announce(url: string, created: FirstPasswords, settings: Settings): Promise<void> {
  const { ADMIN_USER_NAME } = await loadData();
  console.log(`汀舟云盘 document server listening at ${url}/`);
  if (created.demoPassword && !settings.server.demoPassword) {
    console.log(
      `Demo accounts created (demo, newbie, 李雷, outsider); initial password: ${created.demoPassword}`,
    );
  } else if (created.demoPassword) {
    console.log('Demo accounts created with the password from DOCSERVER_DEMO_PASSWORD.');
  }
  if (created.adminPassword && !settings.server.adminPassword) {
    console.log(
      `Administrator account created (${ADMIN_USER_NAME}); initial password: ${created.adminPassword}`,
    );
  } else if (created.adminPassword) {
    console.log(
      `Administrator account created (${ADMIN_USER_NAME}) with the password from DOCSERVER_ADMIN_PASSWORD.`,
    );
  }
}

function onStopSignal(stop: (signal: string) => void): void {
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// The web server's code loads only in a process that serves, and the data's code in the first of
// several processes only after it has started the others: they start sooner.
const loadServer = () => import('../http/app').then((module) => module.startDocServer);
const loadData = () => import('../startup/data-dir');

async function runOneProcess(settings: Settings): Promise<void> {
  const startDocServer = await loadServer();
  const server = await startDocServer(settings.server);
  await announce(server.url, server, settings);
  let stopping = false;
  onStopSignal((signal) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal} received, shutting down`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}

type WorkerNotice = { awaitingData: true } | { listening: string } | { failed: string };
// The first process's word to a serving process that the data directory is ready. It is sent
// when the serving process asks: a message that comes before a process listens is lost.
const DATA_READY = 'data-ready';

/** Asks the first process for the go, and settles with it; rejects if that process goes away. */
function dataReady(): Promise<void> {
  return new Promise((ready, gone) => {
    const onMessage = (message: unknown) => {
      if (message !== DATA_READY) return;
      process.off('message', onMessage);
      process.off('disconnect', onDisconnect);
      ready();
    };
    const onDisconnect = () => gone(new Error('the first process went away'));
    process.on('message', onMessage);
    process.once('disconnect', onDisconnect);
    process.send?.({ awaitingData: true } satisfies WorkerNotice);
  });
}

/** A serving process: the shared data, the shared port, and a report to the first process. */
async function runWorker(settings: Settings): Promise<void> {
  // Resolves once the message is on its way: a process that exits at once could lose it.
  const report = (notice: WorkerNotice) =>
    new Promise<void>((sent) => {
      if (process.send) process.send(notice, () => sent());
      else sent();
    });
  // The web code loads while the first process readies the data.
  const loading = loadServer();
  // A failure to load is reported once the data is ready, below; not as an unhandled one.
  loading.catch(() => undefined);
  try {
    await dataReady();
  } catch {
    // Told to stop before the data was ready: nothing was started here.
    process.exit(0);
  }
  let server: RunningDocServer;
  try {
    const startDocServer = await loading;
    server = await startDocServer({
      ...settings.server,
      shared: true,
      replacing: process.env[REPLACEMENT_MARK] === '1',
    });
  } catch (error) {
    await report({ failed: error instanceof Error ? error.message : String(error) });
    process.exit(1);
  }
  await report({ listening: server.url });
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // The first process asks by disconnecting; a terminal's Ctrl+C reaches every process.
  process.on('disconnect', stop);
  // When every process is told to stop at once, the first may be gone before the channel to it
  // has closed here: a write to it then fails, which is no fault of this process.
  const ignoreClosedChannel = (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error;
  };
  process.on('error', ignoreClosedChannel);
  // Closing the shared port tells the first process too, through the same channel.
  cluster.worker?.on('error', ignoreClosedChannel);
  onStopSignal(stop);
}

async function runPrimary(settings: Settings): Promise<void> {
  // This module may run inside another script's process (`npm start`'s): the serving processes
  // run this file, not that one.
  cluster.setupPrimary({ exec: fileURLToPath(import.meta.url) });
  const workers: Worker[] = [];
  let stopping = false;

  const stopAll = (): Promise<void> =>
    Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((done) => {
            if (worker.isDead()) return done();
            worker.once('exit', () => done());
            worker.disconnect();
          }),
      ),
    ).then(() => undefined);

  const started = new Promise<string>((resolveUrl, reject) => {
    let listening = 0;
    for (let index = 0; index < settings.workers; index += 1) {
      const worker = cluster.fork();
      workers.push(worker);
      worker.on('message', (notice: WorkerNotice) => {
        if ('failed' in notice) reject(new Error(notice.failed));
        else if ('listening' in notice && ++listening === settings.workers) {
          resolveUrl(notice.listening);
        }
      });
      worker.once('exit', (code) => {
        if (listening < settings.workers) reject(new Error(`a server process exited with ${code}`));
      });
    }
  });
  // A process may fail while the data is readied; that failure is taken up below.
  started.catch(() => undefined);
  const data = loadData();
  const preparing = data.then((module) => module.prepareDataDir(settings.server));
  // Every serving process asks, its replacements too; each gets the word once the data is ready.
  cluster.on('message', (worker, notice: WorkerNotice) => {
    if (!('awaitingData' in notice)) return;
    void preparing.then(
      () => worker.isConnected() && worker.send(DATA_READY),
      () => undefined,
    );
  });

  let created: FirstPasswords = { demoPassword: '', adminPassword: '' };
  const url = await preparing
    .then((passwords) => {
      created = passwords;
      return started;
    })
    .catch(async (error: unknown) => {
      stopping = true;
      await stopAll();
      // The generated password of a seed whose start failed was never shown: seed again next time.
      if (created.demoPassword || created.adminPassword) {
        (await data).discardDataDir(settings.server.dataDir);
      }
      throw error;
    });

  await announce(url, created, settings);
  // A process that dies later is replaced, so the port keeps its full strength; after a pause,
  // so that a process which cannot start does not make the first one fork without end.
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(`a server process ended (${signal ?? code}); starting another`);
    workers.splice(workers.indexOf(worker), 1);
    setTimeout(() => {
      if (stopping) return;
      workers.push(cluster.fork({ [REPLACEMENT_MARK]: '1' }));
    }, REPLACE_PAUSE_MS);
  });
  onStopSignal((signal) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal} received, shutting down`);
    void stopAll().then(() => process.exit(0));
  });
}

async function main(): Promise<void> {
  const settings = readSettings();
  if (cluster.isWorker) return runWorker(settings);
  if (settings.workers === 1) return runOneProcess(settings);
  return runPrimary(settings);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
