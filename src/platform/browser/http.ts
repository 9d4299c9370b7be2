import { HttpNetworkError, type HttpClient, type HttpRequest, type HttpResponse } from '../types';

/** The first `length` bytes of the chunks, in one array. */
function joined(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const whole = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    if (offset >= length) break;
    const part = chunk.subarray(0, length - offset);
    whole.set(part, offset);
    offset += part.byteLength;
  }
  return whole;
}

/**
 * Resolves once the page has had a chance to paint; a page that paints no frames (a hidden
 * one) goes on after a short while.
 */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 50);
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      setTimeout(resolve, 0);
    });
  });
}

/** Resolves with nothing once the tasks queued before it have run. */
function nextTask(): Promise<undefined> {
  return new Promise((resolve) => setTimeout(() => resolve(undefined), 0));
}

// Up to this many heads' worth, an answer that is in whole already goes out whole: decoding it at
// once costs about what drawing its head first would, and its rows are drawn once.
const HEADS_READ_AHEAD = 4;

/**
 * The body, read part by part when the caller wants its head: the head goes out as soon as it
 * is in, and the page paints what the caller made of it before the whole is handed over. A short
 * answer whose rest is in already by then gives no head.
 */
async function readBody(response: Response, request: HttpRequest): Promise<ArrayBuffer> {
  const head = request.head;
  if (!head || !response.body) return response.arrayBuffer();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  let headGiven = false;
  let pending: Promise<ReadableStreamReadResult<Uint8Array>> | undefined;
  const add = (value: Uint8Array) => {
    chunks.push(value);
    length += value.byteLength;
  };
  for (;;) {
    const { done, value } = await (pending ?? reader.read());
    pending = undefined;
    if (done) break;
    add(value);
    if (!headGiven && length >= head.bytes) {
      headGiven = true;
      // Takes what is in already, as long as the answer stays short.
      while (length < head.bytes * HEADS_READ_AHEAD) {
        const read = reader.read();
        const ready = await Promise.race([read, nextTask()]);
        if (!ready) {
          pending = read;
          break;
        }
        if (ready.done) return joined(chunks, length).buffer as ArrayBuffer;
        add(ready.value);
      }
      try {
        head.read(joined(chunks, head.bytes));
      } catch {
        // The head is only a preview: the whole answer still goes to the caller.
      }
      await afterNextPaint();
    }
  }
  return joined(chunks, length).buffer as ArrayBuffer;
}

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
        const body = await readBody(response, request);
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
