import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import {
  API_PREFIX,
  SESSION_HEADER,
  type ItemWire,
  type SignInAnswer,
} from '../../src/server/contract';
import Database from 'better-sqlite3';
import { startDocServer, type DocServerOptions, type RunningDocServer } from '../http/app';

// Helpers for the integration tests: a server on a free port with a fresh data directory.

export const TEST_PASSWORD = 'Test-Password-1';

export interface TestServer {
  server: RunningDocServer;
  dataDir: string;
  close(): Promise<void>;
}

export async function startTestServer(
  options: Partial<DocServerOptions> = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'docserver-test-'));
  const server = await startDocServer({
    port: 0,
    dataDir,
    demoPassword: TEST_PASSWORD,
    ...options,
  });
  return {
    server,
    dataDir,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer<T = unknown> {
  status: number;
  code: number;
  data: T;
  message?: string;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  query?: Record<string, string | number | boolean>;
  body?: unknown;
  /** A raw body text, sent as JSON content unless `headers` name another type. */
  rawBody?: string;
  headers?: Record<string, string>;
}

/** One API call; the path is relative to the API base and is URI-encoded like the client's. */
export async function call<T = unknown>(
  base: string,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Answer<T>> {
  const query = options.query
    ? `?${new URLSearchParams(Object.entries(options.query).map(([k, v]) => [k, String(v)]))}`
    : '';
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  if (options.token) headers[SESSION_HEADER] = options.token;
  let body: string | undefined;
  if (options.rawBody !== undefined || options.body !== undefined) {
    body = options.rawBody ?? JSON.stringify(options.body);
    headers['Content-Type'] ??= 'application/json; charset=utf-8';
  }
  const response = await fetch(`${base}${API_PREFIX}${encodeURI(path)}${query}`, {
    method,
    headers,
    body,
  });
  const text = await response.text();
  let json: { code?: number; data?: T; message?: string } = {};
  try {
    json = JSON.parse(text) as typeof json;
  } catch {
    json = {};
  }
  return {
    status: response.status,
    code: json.code ?? -1,
    data: json.data as T,
    message: json.message,
    headers: response.headers,
  };
}

/** What a POST sent from a loopback address of the test's choosing was answered. */
export interface Posted {
  status: number;
  retryAfter: string | undefined;
  cookies: string[];
  text: string;
}

/** A POST from `localAddress` (any of 127.0.0.0/8), so each guesser has an address of its own. */
export function postFrom(
  base: string,
  localAddress: string,
  path: string,
  body: { json: unknown } | { form: Record<string, string> },
  headers: Record<string, string> = {},
): Promise<Posted> {
  const url = new URL(`${base}${path}`);
  const text =
    'json' in body ? JSON.stringify(body.json) : new URLSearchParams(body.form).toString();
  const type = 'json' in body ? 'application/json' : 'application/x-www-form-urlencoded';
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        headers: { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text), ...headers },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            retryAfter: response.headers['retry-after'],
            cookies: response.headers['set-cookie'] ?? [],
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(text);
  });
}

/**
 * A sign-in sent from a loopback address of the caller's choosing (any of 127.0.0.0/8), as
 * from another device; answers the HTTP status.
 */
export async function signInFrom(
  base: string,
  localAddress: string,
  userName: string,
  password: string,
): Promise<number> {
  const posted = await postFrom(base, localAddress, `${API_PREFIX}auth/login`, {
    json: { userName, password },
  });
  return posted.status;
}

export interface Session {
  token: string;
  id: number;
  userName: string;
  /** Calls with this session. */
  get<T = unknown>(path: string, query?: CallOptions['query']): Promise<Answer<T>>;
  send<T = unknown>(
    method: string,
    path: string,
    body?: unknown,
    query?: CallOptions['query'],
  ): Promise<Answer<T>>;
}

export async function signIn(
  base: string,
  userName: string,
  password = TEST_PASSWORD,
): Promise<Session> {
  const answer = await call<SignInAnswer>(base, 'POST', 'auth/login', {
    body: { userName, password },
  });
  if (answer.status !== 200 || !answer.data.token || !answer.data.user) {
    throw new Error(`sign-in of ${userName} failed: ${answer.status} ${answer.message ?? ''}`);
  }
  const token = answer.data.token;
  return {
    token,
    id: answer.data.user.id,
    userName: answer.data.user.userName,
    get: (path, query) => call(base, 'GET', path, { token, query }),
    send: (method, path, body, query) => call(base, method, path, { token, body, query }),
  };
}

export function named(list: readonly ItemWire[], name: string): ItemWire {
  const found = list.find((entry) => entry.name === name);
  if (!found) throw new Error(`no entry named ${name} among ${list.map((e) => e.name).join(', ')}`);
  return found;
}

// Every table a request could change; sessions are left out, since signing in opens one.
const STORED_TABLES = [
  'users',
  'items',
  'versions',
  'collects',
  'recents',
  'share_grants',
  'share_links',
] as const;

/**
 * What the server keeps, read straight from its database and its content folder, so a test can
 * assert that a refused request changed nothing at all.
 */
export function storedData(dataDir: string): Record<string, unknown> {
  const db = new Database(join(dataDir, 'docserver.sqlite'), { readonly: true });
  try {
    const tables = Object.fromEntries(
      STORED_TABLES.map((table) => [
        table,
        db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all(),
      ]),
    );
    return { ...tables, contents: readdirSync(join(dataDir, 'blobs')).sort() };
  } finally {
    db.close();
  }
}
