import { exactText, waitForFragment, type AppPage } from './harness';

// Steps on the Files tab and the action sheet that several journeys take.

export const FILES_LANDING = '#/./h5/basic/search/file';

/** The list on screen; the folder picker draws rows of its own above it. */
export function screenRow(app: AppPage, name: string) {
  return app.page
    .locator('main.browse-screen')
    .locator('.file-row')
    .filter({ has: app.page.locator('.file-row-name', { hasText: exactText(name) }) });
}

export async function waitForToast(app: AppPage, text: string): Promise<void> {
  await app.page.locator('.adm-toast-main', { hasText: text }).waitFor();
}

/** A toast shown and gone again, so that the next one of the same text is a new one. */
export async function seeToastPass(app: AppPage, text: string): Promise<void> {
  const toast = app.page.locator('.adm-toast-main', { hasText: text });
  await toast.waitFor();
  await toast.waitFor({ state: 'hidden' });
}

/** The Files tab's landing. The tab returns to the folder it showed last; the arrow climbs up. */
export async function openFilesTab(app: AppPage): Promise<void> {
  await app.page.locator('.adm-tab-bar-item', { hasText: '文件' }).click();
  for (let step = 0; step < 5 && (await app.fragment()) !== FILES_LANDING; step++) {
    const before = await app.fragment();
    await app.page.getByRole('button', { name: '返回' }).click();
    await app.page.waitForFunction((previous) => window.location.hash !== previous, before);
  }
  await waitForFragment(app, FILES_LANDING);
}

/** A space of the Files tab, waiting for a row that only its root holds. */
export async function openSpace(
  app: AppPage,
  space: '个人空间' | '协作空间',
  rowOfRoot: string,
): Promise<void> {
  await openFilesTab(app);
  await app.page.locator('.adm-list-item', { hasText: space }).click();
  await screenRow(app, rowOfRoot).waitFor();
}

/** Opens a folder of the list on screen and waits for a row that only the folder holds. */
export async function openFolder(app: AppPage, name: string, expectedRow: string) {
  await screenRow(app, name).locator('.file-row-name').click();
  await screenRow(app, expectedRow).waitFor();
}

const actionSheet = (app: AppPage) => app.page.locator('.context-action-sheet');

async function openSheet(app: AppPage, rowName: string) {
  await screenRow(app, rowName).getByRole('button', { name: '更多' }).click();
  await actionSheet(app)
    .locator('.sheet-header-name', { hasText: exactText(rowName) })
    .waitFor();
}

/** The more button of a row, then an entry of its action sheet. */
export async function chooseFromSheet(app: AppPage, rowName: string, entry: string) {
  await openSheet(app, rowName);
  await actionSheet(app)
    .locator('.adm-action-sheet-button-list')
    .getByText(entry, { exact: true })
    .click();
}

/** The entries a row's action sheet offers, in order; the sheet is cancelled again. */
export async function sheetEntries(app: AppPage, rowName: string): Promise<string[]> {
  await openSheet(app, rowName);
  const sheet = actionSheet(app);
  const entries = await sheet
    .locator('.adm-action-sheet-button-list .adm-action-sheet-button-item-name')
    .allTextContents();
  await sheet.locator('.adm-action-sheet-cancel').getByText('取消').click();
  await sheet.waitFor({ state: 'hidden' });
  return entries;
}

/** A row's "分享" through WeChat: the share dialog, once it shows the row's name. */
export async function openShareDialog(app: AppPage, rowName: string) {
  await chooseFromSheet(app, rowName, '分享');
  await app.page
    .locator('.share-target-sheet')
    .getByRole('button', { name: '微信', exact: true })
    .click();
  const dialog = app.page.getByRole('dialog', { name: '分享' });
  await dialog.locator('.share-file-name').waitFor();
  return dialog;
}

/** Keeps a file of the personal space offline, from its action sheet. */
export async function keepOffline(app: AppPage, folderPath: string[], name: string) {
  await openSpace(app, '个人空间', '演示文稿.pptx');
  if (folderPath.length > 0) await openFolder(app, folderPath[0], name);
  await chooseFromSheet(app, name, '离线');
  await seeToastPass(app, '离线成功');
}

/** Me, then 离线列表. */
export async function openOfflineList(app: AppPage) {
  await app.page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await waitForFragment(app, '#/./h5/basic/me');
  await app.page.locator('.adm-list-item', { hasText: '离线列表' }).click();
  await waitForFragment(app, '#/./h5/basic/offlineList');
  await app.page.locator('.offline-list-screen .nav-bar-title', { hasText: '离线列表' }).waitFor();
}
