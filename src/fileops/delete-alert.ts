import type { DialogShowProps } from 'antd-mobile';
import { Dialog } from '../ui/kit-overlays';
import { STATUS_BAR_DIMMED, STATUS_BAR_NORMAL, setStatusBar } from '../helpers/status-bar';
import type { AppAction } from '../store';

/** The alert starts watching `floating` this long after it opens. */
export const ALERT_WATCH_DELAY_MS = 1000;

const DELETE_TITLE = '你确定要将所选文件删除吗？';
const DELETE_FOREVER_TITLE = '你确定要将所选文件彻底删除吗？';
const DELETE_MESSAGE = '删除后文件将默认在回收站保留30天';

export interface DeleteAlertDeps {
  dispatch: (action: AppAction) => unknown;
  /** Reads the store's `floating`. */
  floating: () => boolean;
  /** Calls the listener after every change of the store. */
  subscribe: (listener: () => void) => () => void;
}

export interface DeleteAlert {
  /** Closes the alert without deleting, as "下次再说" would. */
  close: () => void;
  isOpen: () => boolean;
}

/**
 * An alert that floats: while it is open `floating` is raised, so the back button lowers it
 * instead of leaving the screen, and once the alert has been up for a second it closes itself
 * when it sees the flag lowered. `actions` gets `finish`, which closes the alert and answers
 * whether it was still open (so a double tap acts once).
 */
export function openWatchedAlert(
  deps: DeleteAlertDeps,
  props: (finish: () => boolean) => DialogShowProps,
): DeleteAlert {
  let open = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let unsubscribe: (() => void) | undefined;

  const finish = () => {
    if (!open) return false;
    open = false;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    unsubscribe?.();
    unsubscribe = undefined;
    handle.close();
    deps.dispatch({ type: 'global/setFloating', payload: false });
    setStatusBar(STATUS_BAR_NORMAL.style, STATUS_BAR_NORMAL.color);
    return true;
  };

  const handle = Dialog.show(props(finish));

  deps.dispatch({ type: 'global/setFloating', payload: true });
  setStatusBar(STATUS_BAR_DIMMED.style, STATUS_BAR_DIMMED.color);
  timer = setTimeout(() => {
    timer = undefined;
    if (!open) return;
    const check = () => {
      if (!deps.floating()) finish();
    };
    unsubscribe = deps.subscribe(check);
    // A back press during the first second closes the alert now.
    check();
  }, ALERT_WATCH_DELAY_MS);

  return { close: () => void finish(), isOpen: () => open };
}

/** The confirmation before a removal, a floating alert. */
export function openDeleteAlert(
  permanent: boolean,
  deps: DeleteAlertDeps,
  onDelete: () => void,
): DeleteAlert {
  return openWatchedAlert(deps, (finish) => ({
    title: permanent ? DELETE_FOREVER_TITLE : DELETE_TITLE,
    content: DELETE_MESSAGE,
    actions: [
      [
        { key: 'later', text: '下次再说', onClick: () => void finish() },
        {
          key: 'delete',
          text: '删除',
          danger: true,
          onClick: () => {
            if (finish()) onDelete();
          },
        },
      ],
    ],
  }));
}
