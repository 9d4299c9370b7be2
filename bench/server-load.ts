import { API_PREFIX, SESSION_HEADER, paths, type SignInAnswer } from '../src/server/contract';

export interface LoadResult {
  clients: number;
  requests: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  failures: number;
}

async function signIn(url: string, userName: string, password: string) {
  const response = await fetch(`${url}${API_PREFIX}${paths.signIn()}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userName, password }),
  });
  const answer = (await response.json()) as { data: SignInAnswer };
  if (!answer.data?.token || !answer.data.user)
    throw new Error(`sign-in failed: HTTP ${response.status}`);
  return { token: answer.data.token, user: answer.data.user };
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * share) - 1)];
}

/** `clients` clients at once, each listing folders and files of the personal root in turn. */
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
  const listUrls = [
    `${url}${API_PREFIX}${paths.folders(owner)}?parentId=${rootAnswer.data.id}`,
    `${url}${API_PREFIX}${paths.files(owner)}?parentId=${rootAnswer.data.id}`,
  ];
  const timings: number[] = [];
  let failures = 0;
  // Every client opens its connection and the server warms up before anything is timed.
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      const response = await fetch(listUrls[client % listUrls.length], { headers });
      await response.arrayBuffer();
    }),
  );
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      for (let index = 0; index < requestsPerClient; index += 1) {
        const started = performance.now();
        const response = await fetch(listUrls[(client + index) % listUrls.length], { headers });
        await response.arrayBuffer();
        timings.push(performance.now() - started);
        if (!response.ok) failures += 1;
      }
    }),
  );
  timings.sort((a, b) => a - b);
  return {
    clients,
    requests: timings.length,
    p50Ms: percentile(timings, 0.5),
    p99Ms: percentile(timings, 0.99),
    maxMs: timings[timings.length - 1],
    failures,
  };
}
