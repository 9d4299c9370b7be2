import { DOWNLOAD_FAILED_MESSAGE } from '../helpers/download-file';
import { formatSize } from '../helpers/format-size';
import { offerToKeep } from '../helpers/offline-sync/keeper';
import { STATUS_BAR_DIMMED, STATUS_BAR_NORMAL, setStatusBar } from '../helpers/status-bar';
import { showFailToast, showSuccessToast } from '../helpers/toast';
import { platform } from '../platform/registry';
import { Dialog } from '../ui/kit-overlays';
import type { SheetContext } from './sheet-effects';

const NO_ROOM_MESSAGE = '存储空间不足';
const KEPT_MESSAGE = '离线成功';
const KEPT_TOAST_MS = 1000;

let asking = false;

/**
 * "保持离线": reads the folder's tree, says what it will take, and on "确定" keeps the folder
 * and fetches its files; nothing is fetched when the phone lacks the room. A second tap while
 * one is being asked does nothing.
 */
export async function keepFolderOffline({
  record,
  userInfo,
  offlineFolderName,
  capabilities,
}: Pick<SheetContext, 'record' | 'userInfo' | 'offlineFolderName' | 'capabilities'>) {
  if (asking) return;
  asking = true;
  try {
    let offer;
    try {
      offer = await offerToKeep(record, { user: userInfo, offlineFolderName, capabilities });
    } catch (error) {
      platform().log.debug(`folder not kept (${error instanceof Error ? error.message : 'error'})`);
      showFailToast(DOWNLOAD_FAILED_MESSAGE, 2000);
      return;
    }
    setStatusBar(STATUS_BAR_DIMMED.style, STATUS_BAR_DIMMED.color);
    const confirmed = await Dialog.confirm({
      content: `将下载 ${offer.files} 个文件，共 ${formatSize(offer.bytes)}`,
      cancelText: '取消',
      confirmText: '确定',
    });
    setStatusBar(STATUS_BAR_NORMAL.style, STATUS_BAR_NORMAL.color);
    if (!confirmed) return;
    if (!(await offer.hasRoom())) {
      showFailToast(NO_ROOM_MESSAGE, 2000);
      return;
    }
    asking = false;
    const outcome = await offer.start();
    if (outcome.complete) showSuccessToast(KEPT_MESSAGE, KEPT_TOAST_MS);
    else if (!outcome.cancelled) showFailToast(DOWNLOAD_FAILED_MESSAGE, 2000);
  } finally {
    asking = false;
  }
}
