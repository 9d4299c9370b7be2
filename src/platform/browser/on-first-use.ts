import { HttpNetworkError, type Downloader, type OpenWithChooser } from '../types';

/** Makes the service the first time it is asked for, and the same one every time after. */
function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => {
    if (!made) {
      const making = make();
      made = making;
      // A load that failed (a chunk not fetched) is tried again on the next use.
      making.catch(() => {
        if (made === making) made = undefined;
      });
    }
    return made;
  };
}

/**
 * The downloader, its code fetched on first use: start-up does not carry it. A listener added
 * before then is attached once it is in, and one removed before then never is.
 */
export function downloaderOnFirstUse(make: () => Promise<Downloader>): Downloader {
  const service = once(make);
  return {
    download: (request) =>
      service().then(
        (downloader) => downloader.download(request),
        // Its code did not come: as for any download, no answer came.
        () => Promise.reject(new HttpNetworkError('the downloader could not be loaded')),
      ),
    onDownloaded(listener) {
      let removed = false;
      let remove: (() => void) | undefined;
      service().then(
        (downloader) => {
          if (!removed) remove = downloader.onDownloaded(listener);
        },
        () => undefined,
      );
      return () => {
        removed = true;
        remove?.();
      };
    },
  };
}

/** The open-with chooser, its code fetched on first use. */
export function openWithOnFirstUse(make: () => Promise<OpenWithChooser>): OpenWithChooser {
  const service = once(make);
  return { open: (entry) => service().then((chooser) => chooser.open(entry)) };
}
