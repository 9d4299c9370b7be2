import type { Page } from 'playwright-core';

/** Waits until the page's service worker is registered and activated. */
export async function appWorkerActivated(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (!worker || worker.state === 'activated') return;
    await new Promise<void>((resolve) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
    );
  });
}

/** The path of every request held in the page's Cache Storage, with its query. */
export async function cachedAddresses(page: Page): Promise<URL[]> {
  const urls = await page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) found.push(request.url);
    }
    return found;
  });
  return urls.map((url) => new URL(url));
}
