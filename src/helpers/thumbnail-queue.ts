/** At most this many thumbnails travel at once, so they never crowd out the lists' own calls. */
const THUMBNAILS_AT_ONCE = 4;
/** Thumbnails kept as data addresses; scrolling back up finds them without another request. */
const THUMBNAILS_KEPT = 400;

type Fetch = () => Promise<string>;

interface Waiting {
  key: string;
  fetch: Fetch;
  listeners: Set<(address: string | undefined) => void>;
}

export interface ThumbnailQueue {
  /**
   * Asks for the thumbnail under `key`; `onDone` gets its address, or none when it failed.
   * A kept one comes at once. The returned function withdraws the request while it waits.
   */
  request(key: string, fetch: Fetch, onDone: (address: string | undefined) => void): () => void;
}

/**
 * Thumbnails in the order rows asked for them, a few at a time. A failure is remembered, so a
 * row scrolled past again does not ask again before the page reloads.
 */
export function createThumbnailQueue(
  atOnce = THUMBNAILS_AT_ONCE,
  kept = THUMBNAILS_KEPT,
): ThumbnailQueue {
  const done = new Map<string, string | undefined>();
  const waiting: Waiting[] = [];
  const running = new Map<string, Waiting>();

  const keep = (key: string, address: string | undefined) => {
    done.set(key, address);
    // Maps keep insertion order: the first key is the oldest.
    if (done.size > kept) done.delete(done.keys().next().value as string);
  };

  const next = () => {
    while (running.size < atOnce && waiting.length > 0) {
      const job = waiting.shift() as Waiting;
      running.set(job.key, job);
      job
        .fetch()
        .then(
          (address) => address,
          () => undefined,
        )
        .then((address) => {
          running.delete(job.key);
          keep(job.key, address);
          job.listeners.forEach((listener) => listener(address));
          next();
        });
    }
  };

  return {
    request(key, fetch, onDone) {
      if (done.has(key)) {
        onDone(done.get(key));
        return () => undefined;
      }
      const job = running.get(key) ?? waiting.find((entry) => entry.key === key);
      const listener = (address: string | undefined) => onDone(address);
      if (job) job.listeners.add(listener);
      else waiting.push({ key, fetch, listeners: new Set([listener]) });
      next();
      return () => {
        const entry = running.get(key) ?? waiting.find((candidate) => candidate.key === key);
        if (!entry) return;
        entry.listeners.delete(listener);
        // One nobody waits for any more gives its place to the rows now on screen.
        const at = waiting.indexOf(entry);
        if (entry.listeners.size === 0 && at >= 0) waiting.splice(at, 1);
      };
    },
  };
}
