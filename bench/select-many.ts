import type { Browser, Page } from 'playwright-core';
import { API_PREFIX, SESSION_HEADER, paths } from '../src/server/contract';
import { addFolder, folderHash, holdBack, signedInPage, timeOpening } from './long-list';
import { measureListLoad } from './server-load';

// Select mode at company scale: every entry of a folder of 10,000 selected with 全选, and 1,000
// files deleted in one batch, at 4x CPU slow-down, while 200 clients list folders of the same
// server.

export const SELECT_ALL_ENTRIES = 10_000;
export const DELETE_ENTRIES = 1_000;
const ALL_NAME = '全选文件夹';
const DELETE_NAME = '批量删除文件夹';

export interface SelectManyFolders {
  all: number;
  deleted: number;
}

/** The two folders, put into demo's personal space before the server opens the data. */
export function addSelectFolders(dataDir: string): SelectManyFolders {
  return {
    all: addFolder(dataDir, ALL_NAME, { folders: 0, files: SELECT_ALL_ENTRIES }),
    deleted: addFolder(dataDir, DELETE_NAME, { folders: 0, files: DELETE_ENTRIES }),
  };
}

export interface SelectManyResult {
  /** From the tap on 全选 to the frame that shows the count of 10,000. */
  selectAllMs: number;
  /** The longest main-thread task from opening the folder of 10,000 to the end of the batch. */
  longestTaskMs: number;
  /** From 确定 to the toast of the outcome. */
  deleteMs: number;
  /** What the server still holds of the deleted folder afterwards (0 when all went). */
  leftOnServer: number;
  listP99Ms: number;
  listRequests: number;
  listFailures: number;
}

async function longPressFirstRow(page: Page) {
  const box = await page.locator('.file-row-name').first().boundingBox();
  if (!box) throw new Error('no row on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.locator('.select-nav-bar').waitFor();
  await page.mouse.up();
}

/** Taps the control and times it to the frame that shows `text` in the select bar's title. */
async function timeToTitle(page: Page, control: string, text: string): Promise<number> {
  const timing = page.evaluate(
    (wanted) =>
      new Promise<number>((resolve) => {
        let tappedAt: number | undefined;
        document.addEventListener('click', () => (tappedAt ??= performance.now()), {
          capture: true,
          once: true,
        });
        const observer = new MutationObserver(() => {
          const title = document.querySelector('.select-nav-bar .nav-bar-title')?.textContent;
          if (tappedAt === undefined || title !== wanted) return;
          observer.disconnect();
          const tapped = tappedAt;
          requestAnimationFrame(() => resolve(performance.now() - tapped));
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
    text,
  );
  await page.locator('.select-nav-bar').getByRole('button', { name: control }).click();
  return timing;
}

export async function measureSelectMany(
  browser: Browser,
  url: string,
  password: string,
  folders: SelectManyFolders,
  session: { owner: string; token: string },
): Promise<SelectManyResult> {
  const { context, page } = await signedInPage(browser, url, password);
  try {
    await holdBack(context, page, { cpu: 4 });
    // Its task observer stays for the whole run.
    await timeOpening(
      page,
      folderHash(folders.all, ALL_NAME),
      '.file-row',
      `/files?parentId=${folders.all}`,
    );
    await longPressFirstRow(page);
    const selectAllMs = await timeToTitle(page, '全选', `已选择 ${SELECT_ALL_ENTRIES} 项`);
    await page.locator('.select-nav-bar').getByRole('button', { name: '取消' }).click();

    await page.evaluate(
      (hash) => (window.location.hash = hash),
      folderHash(folders.deleted, DELETE_NAME),
    );
    await page.locator('.file-row-name', { hasText: '文件00001.txt' }).waitFor();
    await longPressFirstRow(page);
    await timeToTitle(page, '全选', `已选择 ${DELETE_ENTRIES} 项`);
    await page
      .getByRole('toolbar', { name: '批量操作' })
      .getByRole('button', { name: '删除' })
      .click();
    const confirm = page
      .locator('.adm-dialog', { hasText: `确定删除所选的 ${DELETE_ENTRIES} 个项目吗？` })
      .getByRole('button', { name: '确定' });
    await confirm.waitFor();
    // The list load of 200 clients runs while the batch does.
    const load = measureListLoad(url, password, 200, 20);
    const started = Date.now();
    await confirm.click();
    await page
      .locator('.adm-toast-main', { hasText: `已完成 ${DELETE_ENTRIES} 项` })
      .waitFor({ timeout: 600_000 });
    const deleteMs = Date.now() - started;
    const listLoad = await load;
    const longestTaskMs = await page.evaluate(() =>
      Math.max(0, ...(window as unknown as { benchTasks: number[] }).benchTasks),
    );
    const answer = (await (
      await fetch(`${url}${API_PREFIX}${paths.files(session.owner)}?parentId=${folders.deleted}`, {
        headers: { [SESSION_HEADER]: session.token, Accept: 'application/json' },
      })
    ).json()) as { data: { list: unknown[] } };
    return {
      selectAllMs,
      longestTaskMs,
      deleteMs,
      leftOnServer: answer.data.list.length,
      listP99Ms: listLoad.p99Ms,
      listRequests: listLoad.requests,
      listFailures: listLoad.failures,
    };
  } finally {
    await context.close();
  }
}
