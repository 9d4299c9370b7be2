// The requests of a namespace's server actions (and the answer checks behind them) are code only
// a signed-in screen needs, so they come in a chunk of their own. The server actions themselves
// stay: a chunk that cannot be fetched fails the request, and the action reports that failure as
// it reports any other.

type Requests = Record<string, (...args: never[]) => Promise<unknown>>;

const loaders: (() => Promise<unknown>)[] = [];

/**
 * `load`'s requests. Until the chunk is in, a call fetches it first (a failed fetch is tried
 * again on the next call); from then on a call goes out at once, as if the code had always been
 * there.
 */
export function lazyRequests<T extends Requests>(load: () => Promise<T>): T {
  let ready: T | undefined;
  let loading: Promise<T> | undefined;
  const loaded = () => {
    if (!loading) {
      const attempt = load().then((requests) => (ready = requests));
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = undefined;
      });
    }
    return loading;
  };
  loaders.push(loaded);
  return new Proxy({} as T, {
    get:
      (_target, verb: string) =>
      (...args: never[]) =>
        ready ? ready[verb](...args) : loaded().then((requests) => requests[verb](...args)),
  });
}

/** Fetches every namespace's requests now: once the user is signed in and the browser idles. */
export function loadAllRequests(): Promise<void> {
  return Promise.all(loaders.map((load) => load())).then(() => undefined);
}
