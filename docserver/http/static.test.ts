// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { get } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDocServer, type RunningDocServer } from './app';

/**
 * Filled once by beforeAll and shared by all tests here. The tests send requests and write nothing
 * into root themselves, so none depends on another having run first.
 */
let server: RunningDocServer;
let root: string;

// The files are in place before the server starts, so no request can arrive while the folder is
// half filled.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'docserver-static-'));
  const clientDir = join(root, 'dist');
  mkdirSync(join(clientDir, 'assets'), { recursive: true });
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
  // Each script logs its own number, so a test can tell from the body which file was answered.
  // This one has no .br copy beside it.
  writeFileSync(join(clientDir, 'assets', 'app-1.js'), 'console.log(1)');
  // The build's brotli copies: one of this version, one left from an older one.
  writeFileSync(join(clientDir, 'assets', 'app-2.js'), 'console.log(2)');
  // Written after app-2.js and from the same text, so this copy is not older than its file and
  // unpacks to the same contents.
  writeFileSync(join(clientDir, 'assets', 'app-2.js.br'), brotliCompressSync('console.log(2)'));
  writeFileSync(join(clientDir, 'assets', 'app-3.js'), 'console.log(3)');
  // The stale copy holds another text, console.log(0), so sending it would show in the body as
  // well as in the encoding.
  writeFileSync(join(clientDir, 'assets', 'app-3.js.br'), brotliCompressSync('console.log(0)'));
  // 60,000 ms is one minute. The copy is written after app-3.js and would otherwise look newer
  // than its file, so its times are set back.
  const earlier = new Date(Date.now() - 60_000);
  utimesSync(join(clientDir, 'assets', 'app-3.js.br'), earlier, earlier);
  writeFileSync(join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  writeFileSync(join(clientDir, 'manifest.webmanifest'), '{"name":"client"}');
  // Lies in root beside dist, one level above the client folder. Its text, 'outside', is what the
  // path tests look for in an answer.
  writeFileSync(join(root, 'secret.txt'), 'outside');
  // Port 0 lets the system pick a free port, so the tests take the address from server.url and
  // never assume one.
  server = await startDocServer({
    port: 0,
    dataDir: join(root, 'data'),
    clientDir,
    demoPassword: 'Static-Test-1',
  });
});
afterAll(async () => {
  // The server has to stop before its folder goes, because dataDir and clientDir both lie inside
  // root.
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the built client and the product information', () => {
  it('serves the index page at / and assets with their types', async () => {
    const index = await fetch(`${server.url}/`);
    expect(index.status).toBe(200);
    expect(index.headers.get('content-type')).toContain('text/html');
    expect(await index.text()).toContain('<title>client</title>');
    const asset = await fetch(`${server.url}/assets/app-1.js`);
    expect(asset.headers.get('content-type')).toContain('javascript');
    expect(await asset.text()).toBe('console.log(1)');
  });

  // 31536000 seconds are 365 days. A file under /assets may be kept that long without asking
  // again, while the other two must be revalidated before each use.
  it.each([
    ['/sw.js', 'text/javascript', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/assets/app-1.js', 'text/javascript', 'public, max-age=31536000, immutable'],
  ])('sends %s as %s, cached as %s', async (path, type, caching) => {
    // The browser looks for a new service worker on every start only while its script is
    // revalidated; a worker script of another type is refused.
    const answer = await fetch(`${server.url}${path}`);
    // Reading the body to its end lets fetch finish with the connection, even though the test
    // looks at headers alone.
    await answer.arrayBuffer();
    // The type is matched as a part, so a charset may follow it, while the caching rule has to
    // match to the letter.
    expect(answer.headers.get('content-type')).toContain(type);
    expect(answer.headers.get('cache-control')).toBe(caching);
  });

  it.each(['/', '/assets/app-1.js'])('sends %s under a strict security policy', async (path) => {
    const answer = await fetch(`${server.url}${path}`);
    await answer.arrayBuffer();
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    // Turns "default-src 'none'; script-src 'self'" into a map from directive name to its list of
    // sources. Without the header the lookups below give undefined, and the test fails on an
    // expectation instead of throwing here.
    const policy = new Map(
      (answer.headers.get('content-security-policy') ?? '')
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    );
    // toEqual on the whole list means one additional source in any of these five directives fails
    // the test.
    expect(policy.get('default-src')).toEqual(["'none'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    expect(policy.get('manifest-src')).toEqual(["'self'"]);
    // The server the user types may be any address.
    expect(policy.get('connect-src')).toEqual(expect.arrayContaining(['http:', 'https:']));
    // Goes through the directives not named above too, so an unsafe source cannot slip in under
    // another name such as style-src.
    for (const sources of policy.values()) {
      expect(sources).not.toContain("'unsafe-inline'");
      expect(sources).not.toContain("'unsafe-eval'");
    }
  });

  // Uses node:http because it hands over the body as sent. fetch would unpack a compressed body
  // itself, and the bytes could not be checked.
  const fetchRaw = (acceptEncoding: string, path = '/assets/app-1.js') =>
    new Promise<{ encoding?: string; body: Buffer }>((resolve, reject) => {
      get(
        `${server.url}${path}`,
        { headers: { 'accept-encoding': acceptEncoding } },
        (response) => {
          const parts: Buffer[] = [];
          response.on('data', (part: Buffer) => parts.push(part));
          // The promise settles after the last part, so body is complete. encoding stays undefined
          // when the answer has no content-encoding header.
          response.on('end', () =>
            resolve({ encoding: response.headers['content-encoding'], body: Buffer.concat(parts) }),
          );
        },
      ).on('error', reject);
    });

  it('compresses text assets for a client that accepts gzip, and only then', async () => {
    const compressed = await fetchRaw('gzip, deflate');
    expect(compressed.encoding).toBe('gzip');
    expect(gunzipSync(compressed.body).toString()).toBe('console.log(1)');
    // 'identity' asks for the bytes unpacked, so both the missing header and the plain text are
    // checked.
    const plain = await fetchRaw('identity');
    expect(plain.encoding).toBeUndefined();
    expect(plain.body.toString()).toBe('console.log(1)');
  });

  it.each([
    ['a brotli copy of this version goes to a browser that accepts br', '/assets/app-2.js', 'br'],
    ['a copy older than its file is never sent', '/assets/app-3.js', 'gzip'],
    ['a file without a copy goes as gzip', '/assets/app-1.js', 'gzip'],
  ])('%s', async (_case, path, encoding) => {
    // The same three encodings are offered in each case, so a different answer can come only from
    // the files on disk.
    const answer = await fetchRaw('gzip, deflate, br', path);
    expect(answer.encoding).toBe(encoding);
    // The decoder follows the expected encoding, which the line above has already matched with the
    // one received.
    const body = encoding === 'br' ? brotliDecompressSync(answer.body) : gunzipSync(answer.body);
    // The fourth character from the end is the script's number: '/assets/app-2.js' gives '2', so
    // the body must be console.log(2). For app-3 the stale copy would give 0 instead of 3.
    expect(body.toString()).toBe(`console.log(${path.at(-4)})`);
  });

  // In the first path %2f is an encoded slash, which the URL parser does not take as a separator,
  // so '..%2f' reaches the server as written.
  it.each(['/..%2fsecret.txt', '/%2e%2e/secret.txt', '/assets/%2e%2e/%2e%2e/secret.txt'])(
    'never serves a file outside the client folder: %s',
    async (path) => {
      const answer = await fetch(`${server.url}${path}`);
      // Any failure status will do. The body is checked as well, so an error page quoting the file
      // would also fail.
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(await answer.text()).not.toContain('outside');
    },
  );

  it('answers unknown API paths with the JSON failure, not a page', async () => {
    const answer = await fetch(`${server.url}/api/v3/nothing-here`);
    expect(answer.status).toBe(404);
    // toEqual allows no further fields, and the code in the body repeats the HTTP status.
    expect(await answer.json()).toEqual({ code: 404, message: '接口不存在' });
  });

  it('lets a client served elsewhere call the API', async () => {
    // What a browser sends before a cross-origin call with a header of its own: the origin, the
    // method and the header it is about to use.
    const preflight = await fetch(`${server.url}/api/v3/1/folders/root`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://192.168.1.20:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-session-token',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    // The request names the header in lower case, but this match is case-sensitive and wants the
    // spelling X-Session-Token in the answer.
    expect(preflight.headers.get('access-control-allow-headers')).toContain('X-Session-Token');
    const license = await fetch(`${server.url}/api/v3/license`);
    expect(license.headers.get('access-control-allow-origin')).toBe('*');
    const page = await fetch(`${server.url}/`);
    await page.text();
    // The permission covers the API and not the client's pages. get gives null for a header that
    // is absent.
    expect(page.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('names the product without a session', async () => {
    const answer = await fetch(`${server.url}/api/v3/license`);
    expect(answer.status).toBe(200);
    const body = (await answer.json()) as { code: number; data: Record<string, string> };
    expect(body.code).toBe(0);
    expect(body.data.productName).toContain('汀舟云盘');
    expect(body.data).toHaveProperty('licenseVersion');
    expect(body.data).toHaveProperty('companyName');
    // toEqual compares the array in order, so reordering the capabilities fails the test just as
    // adding one does.
    expect(body.data.capabilities).toEqual([
      'upload',
      'thumbnails',
      'offlineSync',
      'contentSearch',
    ]);
  });
});
