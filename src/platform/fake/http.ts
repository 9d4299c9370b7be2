import {
  HttpNetworkError,
  type HttpClient,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
} from '../types';

// The API base path that relative route paths are matched under.
const API_PREFIX_FOR_FAKES = '/api/v3/';

export type Responder = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

interface Route {
  method: HttpMethod;
  matches: (request: HttpRequest) => boolean;
  respond: Responder;
  once: boolean;
}

function encode(text: string): ArrayBuffer {
  return new TextEncoder().encode(text).buffer as ArrayBuffer;
}

/** An answer with a JSON body. */
function jsonResponse(body: unknown, status = 200): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'application/json' },
    body: encode(JSON.stringify(body)),
  };
}

/** A successful answer in the server's envelope. */
export function ok(data: unknown = null): Responder {
  return () => jsonResponse({ code: 0, data });
}

/** An error answer in the server's envelope. */
export function failure(status: number, message = 'failed'): Responder {
  return () => jsonResponse({ code: status, message }, status);
}

/** An answer whose body is the given text as it stands (an HTML error page, an empty body...). */
export function textResponse(text: string, status = 200, contentType = 'text/html'): Responder {
  return () => ({ status, headers: { 'content-type': contentType }, body: encode(text) });
}

export function bytesResponse(bytes: Uint8Array, status = 200): Responder {
  return () => ({
    status,
    headers: { 'content-type': 'application/octet-stream' },
    body: bytes.slice().buffer as ArrayBuffer,
  });
}

/** No answer at all: the server is unreachable. */
export function unreachable(): Responder {
  return () => {
    throw new HttpNetworkError('connection refused');
  };
}

/** The same answer, given after `ms` milliseconds (fake clocks included). */
export function delayed(ms: number, responder: Responder): Responder {
  return (request) =>
    new Promise<HttpResponse>((resolve, reject) => {
      setTimeout(() => {
        Promise.resolve()
          .then(() => responder(request))
          .then(resolve, reject);
      }, ms);
    });
}

/**
 * The same answer arriving in two parts: a request that asks for the head gets the first
 * `headBytes` bytes of the body, and the whole answer a moment later.
 */
export function inParts(headBytes: number, responder: Responder): Responder {
  return async (request) => {
    const response = await responder(request);
    if (!request.head) return response;
    request.head.read(
      new Uint8Array(response.body, 0, Math.min(headBytes, response.body.byteLength)),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    return response;
  };
}

/** Decodes a request's JSON body, for assertions. */
export function requestJson(request: HttpRequest): unknown {
  return request.body === undefined ? undefined : JSON.parse(request.body);
}

/**
 * A scriptable HTTP client. Routes name a method and a path relative to the API base (the
 * query left out), or a predicate; the newest matching route answers. Unmatched requests get
 * a 404 in the server's envelope. Every request is kept in `sent`.
 */
export class FakeHttp implements HttpClient {
  readonly sent: HttpRequest[] = [];
  private routes: Route[] = [];

  on(
    method: HttpMethod,
    path: string | ((request: HttpRequest) => boolean),
    respond: Responder,
  ): this {
    this.routes.push({ method, matches: matcher(path), respond, once: false });
    return this;
  }

  /** As `on`, for the next matching request only. */
  once(
    method: HttpMethod,
    path: string | ((request: HttpRequest) => boolean),
    respond: Responder,
  ): this {
    this.routes.push({ method, matches: matcher(path), respond, once: true });
    return this;
  }

  reset(): void {
    this.routes = [];
    this.sent.length = 0;
  }

  /** The requests sent to a path relative to the API base. */
  sentTo(path: string): HttpRequest[] {
    const matches = matcher(path);
    return this.sent.filter(matches);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    for (let index = this.routes.length - 1; index >= 0; index -= 1) {
      const route = this.routes[index];
      if (route.method !== request.method || !route.matches(request)) continue;
      if (route.once) this.routes.splice(index, 1);
      return route.respond(request);
    }
    return failure(404, `no fake route for ${request.method} ${request.url}`)(request);
  }
}

function matcher(
  path: string | ((request: HttpRequest) => boolean),
): (request: HttpRequest) => boolean {
  if (typeof path === 'function') return path;
  const wanted = path.replace(/^\/+/, '');
  return (request) => {
    const pathname = decodeURI(new URL(request.url).pathname);
    const at = pathname.indexOf(API_PREFIX_FOR_FAKES);
    return at >= 0 && pathname.slice(at + API_PREFIX_FOR_FAKES.length) === wanted;
  };
}
