import type { HttpRequest } from '../platform/types';

// For tests: what a request asked for, in the terms of the API (path relative to the API base,
// query, JSON body).

export interface AskedFor {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

export function askedFor(request: HttpRequest): AskedFor {
  const url = new URL(request.url);
  const at = url.pathname.indexOf('/api/v3/');
  return {
    method: request.method,
    path: decodeURI(url.pathname.slice(at + '/api/v3/'.length)),
    query: Object.fromEntries(url.searchParams),
    body: request.body === undefined ? undefined : JSON.parse(request.body),
  };
}
