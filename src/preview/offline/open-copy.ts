/*
 * Shows a brief toast, then hands the stored copy to the app chooser. A chooser failure ends here
 * as a debug log line and an alert, so the list screen can call this without awaiting it.
 */
import { Dialog } from '../../ui/kit-overlays';
import { STATUS_BAR_DIMMED, STATUS_BAR_NORMAL, setStatusBar } from '../../helpers/status-bar';
import { openWithOtherApps } from '../../helpers/open-with-apps';
import { showInfoToast } from '../../helpers/toast';
import { platform } from '../../platform/registry';
import type { OfflineCopy } from '../../helpers/offline-copies';

const OPENING_TEXT = '以默认应用打开...';
const OPEN_FAILED_TEXT = '文件打开失败';
const OPENING_TOAST_MS = 2000;

/** Offers the copy to the phone's other apps; the user picks one, no file type is given. */
export async function openOfflineCopy(copy: OfflineCopy): Promise<void> {
  showInfoToast(OPENING_TEXT, OPENING_TOAST_MS);
  try {
    await openWithOtherApps(copy.entry);
  } catch (error) {
    platform().log.debug(
      `open-with failed (${error instanceof Error ? error.message : String(error)})`,
    );
    setStatusBar(STATUS_BAR_DIMMED.style, STATUS_BAR_DIMMED.color);
    // Waits until the alert is dismissed; otherwise the status bar would brighten behind a dialog
    // still open.
    await Dialog.alert({ content: OPEN_FAILED_TEXT });
    setStatusBar(STATUS_BAR_NORMAL.style, STATUS_BAR_NORMAL.color);
  }
}
