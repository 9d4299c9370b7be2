import { platform } from '../platform/registry';
import { HttpNetworkError, type HttpMethod, type HttpRequest } from '../platform/types';
import {
  API_PREFIX,
  HEAD_BYTES,
  SERVER_BUSY_MESSAGE,
  SESSION_HEADER,
  isApiSuccess,
  paths,
  type Answers,
  type Endpoint,
  type NoAnswer,
} from './contract';
import { leadingListEntries } from './list-head';
import { PART_BYTES, decodeJson, decodeListInParts } from './list-parts';
import { readServerAddress, readSessionToken } from './settings';

export type QueryValue = string | number | boolean | undefined;

/** What an endpoint function reads of the endpoint's answer: nothing when it carries nothing. */
export type AnswerOf<E extends Endpoint> = [Answers[E]] extends [NoAnswer] ? void : Answers[E];

/** Receives the entries a list answer begins with, before the rest has arrived. */
export type ListHeadReceiver = (entries: unknown[]) => void;

export interface ApiRequestRecord {
  /** Path relative to the API base. */
  url: string;
  method?: HttpMethod;
  params?: object;
  data?: object;
  headers?: Record<string, string>;
  /** Only for downloads: the answer is delivered as raw bytes. */
  responseType?: 'arraybuffer';
  /**
   * For a list answer: receives the entries it begins with while the rest is still coming.
   * The request still completes with the whole answer, or fails as ever.
   */
  onListHead?: ListHeadReceiver;
  /**
   * The request checks a password (sign-in, password change): its 401 refuses the password,
   * not the session.
   */
  checksPassword?: boolean;
}

export type ApiErrorKind = 'network' | 'http' | 'bad-answer';

/** Every way a request can fail ends in this error; callers never see a raw exception. */
export class ApiError extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

const REQUEST_TIMEOUT_MS = 30_000;

let sessionRejected: (() => void) | undefined;

/**
 * Names the one handler told when the server refuses the stored session (401). It hears of each
 * session once: the requests still on their way with the same token are not told again once it
 * has dropped the token.
 */
export function onSessionRejected(handler: (() => void) | undefined): void {
  sessionRejected = handler;
}

function reportRejectedSession(sentToken: string | undefined): void {
  if (sentToken !== undefined && readSessionToken() === sentToken) sessionRejected?.();
}

/**
 * One value as one path segment. A user name is the owner segment of collaboration paths, and a
 * "/", "?" or "#" in it must not start another segment, the query or a fragment.
 */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** "." and "..", which an address resolves away however they are escaped. */
export function isDotSegment(segment: string): boolean {
  return segment === '.' || segment === '..';
}

type PathBuilders = typeof paths;

/** The contract's path builders, with every owner segment and id escaped as one segment. */
export const escapedPaths = Object.fromEntries(
  Object.entries(paths).map(([name, build]) => [
    name,
    (...values: (string | number)[]) =>
      (build as (...escaped: string[]) => string)(...values.map(pathSegment)),
  ]),
) as PathBuilders;

/**
 * The API base joined to a relative path with exactly one slash. The path comes from
 * `escapedPaths`, its segments already escaped.
 */
export function apiAddress(relativePath: string): string {
  return readServerAddress() + API_PREFIX + relativePath.replace(/^\/+/, '');
}

function encodeQuery(params: object | undefined): string {
  if (!params) return '';
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params as Record<string, QueryValue>)) {
    if (value !== undefined && value !== null) search.append(key, String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}

export async function apiRequest<T = unknown>(record: ApiRequestRecord): Promise<T> {
  // A server-given name of "." or ".." would make the path name another endpoint.
  if (record.url.split('/').some(isDotSegment)) {
    throw new ApiError('bad-answer', 0, 'a path segment that addresses nothing');
  }
  const method = record.method ?? 'GET';
  const headers: Record<string, string> = {
    Accept: record.responseType === 'arraybuffer' ? '*/*' : 'application/json',
  };
  const token = readSessionToken();
  if (token) headers[SESSION_HEADER] = token;
  let body: string | undefined;
  if (record.data !== undefined) {
    body = JSON.stringify(record.data);
    headers['Content-Type'] = 'application/json; charset=utf-8';
  }
  Object.assign(headers, record.headers);

  let response;
  try {
    response = await platform().http.send({
      url: apiAddress(record.url) + encodeQuery(record.params),
      method,
      headers,
      body,
      timeoutMs: REQUEST_TIMEOUT_MS,
      head: listHeadReader(record.onListHead),
    });
  } catch (error) {
    const message = error instanceof HttpNetworkError ? error.message : 'request failed';
    throw new ApiError('network', 0, message);
  }

  if (response.status === 401 && !record.checksPassword) reportRejectedSession(token);
  const ok = response.status >= 200 && response.status < 300;
  if (record.responseType === 'arraybuffer' && ok) return response.body as T;

  // A long list is decoded in parts: the page keeps answering, and its first rows stay drawn.
  const answer =
    record.onListHead && response.body.byteLength > PART_BYTES
      ? await decodeListInParts(response.body)
      : decodeJson(response.body);
  if (ok && isApiSuccess<T>(answer)) return answer.data;
  if (response.status === 503) throw new ApiError('http', 503, SERVER_BUSY_MESSAGE);
  if (!ok) throw new ApiError('http', response.status, failureMessage(answer, response.status));
  throw new ApiError('bad-answer', response.status, failureMessage(answer, response.status));
}

function listHeadReader(onListHead: ApiRequestRecord['onListHead']): HttpRequest['head'] {
  if (!onListHead) return undefined;
  return {
    bytes: HEAD_BYTES,
    read: (head) => {
      const entries = leadingListEntries(head);
      if (entries.length) onListHead(entries);
    },
  };
}

function failureMessage(answer: unknown, status: number): string {
  const message = (answer as { message?: unknown } | undefined)?.message;
  if (typeof message === 'string' && message) return message;
  return answer === undefined ? `unreadable answer (HTTP ${status})` : `HTTP ${status}`;
}
