/*
 * Runs the document server in one process: it reads the settings from the environment, starts the
 * server, prints the address and news of freshly created demo accounts, then waits for a stop
 * signal. An error during the start reaches the catch at the end, which prints it and exits with
 * 1. A signal closes the server before the process exits, with 0, or with 1 if closing fails.
 */
import { resolve } from 'node:path';
import { startDocServer } from './app';

// `npm start`: the reference document server with the built client, configured by environment.

async function main(): Promise<void> {
  const configuredPassword = process.env.DOCSERVER_DEMO_PASSWORD ?? '';
  // An empty setting counts as unset, as it does for the other settings.
  const port = Number(process.env.PORT || 11454);
  // NaN from a text and a fraction such as 80.5 both fail isInteger; 0 passes and leaves the
  // choice of port to the system.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT is not a port number: ${process.env.PORT}`);
  }
  const server = await startDocServer({
    port,
    host: process.env.HOST || '127.0.0.1',
    dataDir: resolve(process.env.DOCSERVER_DATA_DIR || 'data'),
    publicUrl: process.env.DOCSERVER_PUBLIC_URL || undefined,
    demoPassword: configuredPassword || undefined,
    downloadCredentials: process.env.DOWNLOAD_CREDENTIALS ?? '',
    clientDir: resolve('dist'),
    logger: process.env.DOCSERVER_LOG === '1',
  });
  console.log(`汀舟云盘 document server listening at ${server.url}/`);
  // When server.demoPassword is empty, neither message is printed.
  if (server.demoPassword && !configuredPassword) {
    // Shown once: only its hash is kept.
    console.log(
      `Demo accounts created (demo, newbie, 李雷, outsider); initial password: ${server.demoPassword}`,
    );
  } else if (server.demoPassword) {
    console.log('Demo accounts created with the password from DOCSERVER_DEMO_PASSWORD.');
  }
  let stopping = false;
  const stop = (signal: string) => {
    // A repeated signal must not close the server a second time.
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
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
