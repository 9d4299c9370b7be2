import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ServerProcess {
  url: string;
  stop(): Promise<void>;
}

/**
 * The reference server as `npm start` runs it (its own processes, as many as it starts by
 * default) on a free port, so the load the benchmark makes does not share its event loops.
 */
export async function startServerProcess(demoPassword: string): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'docserver-bench-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'docserver/launch/main.ts'],
    {
      env: {
        ...process.env,
        PORT: '0',
        DOCSERVER_DATA_DIR: dataDir,
        DOCSERVER_DEMO_PASSWORD: demoPassword,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (part: Buffer) => {
      output += part.toString();
      const match = /listening at (http:\/\/[^\s/]+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => {
          rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}
