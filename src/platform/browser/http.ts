import { HttpNetworkError, type HttpClient, type HttpRequest, type HttpResponse } from '../types';

/** HTTP over fetch: any status is an answer; only a missing answer or a timeout rejects. */
export function createFetchHttpClient(
  fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        request.timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, request.timeoutMs);
      try {
        const response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
        });
        // The timeout covers the body too: a stalled body is no answer either.
        const body = await response.arrayBuffer();
        const headers: Record<string, string> = {};
        response.headers.forEach((value, key) => {
          headers[key.toLowerCase()] = value;
        });
        return { status: response.status, headers, body };
      } catch (error) {
        // The address is left out: queries may carry session data.
        throw new HttpNetworkError(
          timedOut
            ? `${request.method} request timed out after ${request.timeoutMs} ms`
            : `${request.method} request failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
