import {
  Dialog as KitDialog,
  type DialogAlertProps,
  type DialogConfirmProps,
  type DialogProps,
  type DialogShowProps,
} from 'antd-mobile';
import { SHOWN_CLASS, shownClass } from './kit-overlay-class';
import { installGhostTapGuard } from './ghost-tap-guard';

// The kit's dialog, taking taps as soon as it shows (see kit-overlay-class.ts). A module of its
// own, so that the sign-in route's code carries the dialog without the sheets.

// Every overlay of the app comes through this module (the sheets re-export it): a tap that
// closes one does not land on what lies beneath.
if (typeof window !== 'undefined') installGhostTapGuard(window);

function DialogPart(props: DialogProps) {
  return <KitDialog {...props} className={shownClass(props.className, props.visible)} />;
}

type Closing = Pick<DialogShowProps, 'getContainer' | 'onClose' | 'afterClose'>;

/**
 * An imperative dialog draws into a container of its own that wears the class until the dialog
 * starts closing, whichever way it closes.
 */
function inShownContainer<T extends Closing>(props: T): { props: T; settle: () => void } {
  const container = document.createElement('div');
  container.className = SHOWN_CLASS;
  document.body.append(container);
  const settle = () => container.classList.remove(SHOWN_CLASS);
  return {
    settle,
    props: {
      ...props,
      getContainer: container,
      onClose: () => {
        settle();
        props.onClose?.();
      },
      afterClose: () => {
        container.remove();
        props.afterClose?.();
      },
    },
  };
}

function show(props: DialogShowProps) {
  const shown = inShownContainer(props);
  const handle = KitDialog.show(shown.props);
  return {
    close: () => {
      shown.settle();
      handle.close();
    },
  };
}

function alert(props: DialogAlertProps): Promise<void> {
  return KitDialog.alert(inShownContainer(props).props);
}

function confirm(props: DialogConfirmProps): Promise<boolean> {
  return KitDialog.confirm(inShownContainer(props).props);
}

export const Dialog = Object.assign(DialogPart, {
  show,
  alert,
  confirm,
  clear: () => KitDialog.clear(),
});
