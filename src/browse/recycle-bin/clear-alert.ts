import { Dialog } from '../../ui/kit-overlays';
import { STATUS_BAR_DIMMED, STATUS_BAR_NORMAL, setStatusBar } from '../../helpers/status-bar';

const CLEAR_TITLE = '清空';
const CLEAR_MESSAGE = '确定要清空回收站吗？';

/** Asks before emptying the recycle bin; `onConfirm` runs after "确定" closed the alert. */
export function openClearAlert(onConfirm: () => void): void {
  setStatusBar(STATUS_BAR_DIMMED.style, STATUS_BAR_DIMMED.color);
  Dialog.show({
    title: CLEAR_TITLE,
    content: CLEAR_MESSAGE,
    closeOnAction: true,
    onClose: () => setStatusBar(STATUS_BAR_NORMAL.style, STATUS_BAR_NORMAL.color),
    actions: [
      [
        { key: 'cancel', text: '取消' },
        // Not awaited: the alert closes at once, whatever the request does.
        { key: 'confirm', text: '确定', danger: true, onClick: () => void onConfirm() },
      ],
    ],
  });
}
