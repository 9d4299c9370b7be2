import type { BrowserContext, Page } from 'playwright-core';

/** What the system share sheet was handed once: its title and each file with its bytes. */
export interface Handed {
  title?: string;
  files: { name: string; type: string; bytes: number[] }[];
}

/**
 * Puts a system share sheet in every page of the context that keeps what it is handed instead
 * of showing anything. A page may set `shareSheetRefusesFiles` to stand for a browser that
 * cannot share files.
 */
export async function recordShareSheet(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const handed: Handed[] = [];
    Object.defineProperty(window, 'handedToShareSheet', { value: handed });
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data: ShareData) =>
        !(window as unknown as { shareSheetRefusesFiles?: boolean }).shareSheetRefusesFiles &&
        Array.isArray(data.files) &&
        data.files.length > 0,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const files = await Promise.all(
          (data.files ?? []).map(async (file) => ({
            name: file.name,
            type: file.type,
            bytes: [...new Uint8Array(await file.arrayBuffer())],
          })),
        );
        handed.push({ title: data.title, files });
      },
    });
  });
}

export const handedToShareSheet = (page: Page) =>
  page.evaluate(() => (window as unknown as { handedToShareSheet: Handed[] }).handedToShareSheet);

export async function waitForHandedCount(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      (window as unknown as { handedToShareSheet: unknown[] }).handedToShareSheet.length === wanted,
    count,
  );
}
