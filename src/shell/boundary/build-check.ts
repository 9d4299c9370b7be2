import { platform } from '../../platform/registry';

/** The entry script a page names (`<script type="module" src>`), or none. */
function entryScriptOf(html: string): string | undefined {
  const tag = /<script\b[^>]*\btype=["']module["'][^>]*>/i.exec(html)?.[0];
  return tag ? /\bsrc=["']([^"']+)["']/i.exec(tag)?.[1] : undefined;
}

function runningEntryScript(): string | undefined {
  const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
  return script?.getAttribute('src') ?? undefined;
}

/**
 * Whether the server now serves another build than the one running: its page names another
 * entry script. Unknown (no answer, no script to compare) counts as unchanged.
 */
export async function buildChanged(): Promise<boolean> {
  const running = runningEntryScript();
  if (!running) return false;
  const { http, history } = platform();
  try {
    // The query keeps the service worker's cached page out of it: only the server knows.
    const page = new URL('./?build-check', history.href.split('#')[0]).href;
    const response = await http.send({
      url: page,
      method: 'GET',
      headers: { Accept: 'text/html', 'Cache-Control': 'no-cache' },
    });
    if (response.status !== 200) return false;
    const served = entryScriptOf(new TextDecoder().decode(response.body));
    return served !== undefined && served !== running;
  } catch {
    return false;
  }
}
