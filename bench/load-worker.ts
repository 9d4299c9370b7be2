// One load-generating process: `clients` clients, each fetching the given addresses in turn.
// Several run side by side, so the load generator is not the bottleneck of the measurement.
// Protocol: prints "ready" once warmed up, starts timing on a line from stdin, then prints its
// timings as JSON.
import { Agent, request } from 'node:http';
import { createInterface } from 'node:readline';

interface WorkerJob {
  urls: string[];
  headers: Record<string, string>;
  clients: number;
  requestsPerClient: number;
}

const job = JSON.parse(process.argv[2] ?? '{}') as WorkerJob;
const timings: number[] = [];
let failures = 0;

// Node's own HTTP client with one kept-alive connection per client: far lighter than fetch, so
// the time measured is the server's rather than this process's.
const agent = new Agent({ keepAlive: true, maxSockets: job.clients });

function fetchOnce(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const call = request(url, { agent, headers: job.headers }, (response) => {
      response.resume();
      response.once('end', () => resolve(response.statusCode === 200));
      response.once('error', () => resolve(false));
    });
    call.once('error', () => resolve(false));
    call.end();
  });
}

// Every client opens its connection and the server warms up before anything is timed.
for (let round = 0; round < 3; round += 1) {
  await Promise.all(
    Array.from({ length: job.clients }, (_, client) =>
      fetchOnce(job.urls[client % job.urls.length]),
    ),
  );
}
process.stdout.write('ready\n');
const lines = createInterface({ input: process.stdin });
await new Promise((resolve) => lines.once('line', resolve));
lines.close();

await Promise.all(
  Array.from({ length: job.clients }, async (_, client) => {
    for (let index = 0; index < job.requestsPerClient; index += 1) {
      const started = performance.now();
      const ok = await fetchOnce(job.urls[(client + index) % job.urls.length]);
      timings.push(performance.now() - started);
      if (!ok) failures += 1;
    }
  }),
);
process.stdout.write(JSON.stringify({ timings, failures }) + '\n');
