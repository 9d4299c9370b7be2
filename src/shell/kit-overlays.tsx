import {
  ActionSheet as KitActionSheet,
  CalendarPicker as KitCalendarPicker,
  Dialog as KitDialog,
  Popup as KitPopup,
  type ActionSheetProps,
  type CalendarPickerProps,
  type DialogAlertProps,
  type DialogConfirmProps,
  type DialogProps,
  type DialogShowProps,
  type PopupProps,
} from 'antd-mobile';
import './kit-overlays.css';

// The kit's overlays refuse taps until their opening animation has ended, so a quick finger
// lands on the mask and closes them. Every sheet, popup and dialog of the app comes from here:
// while shown it wears SHOWN_CLASS, under which kit-overlays.css lets its body take taps at
// once; one sliding away has lost the class and still refuses them.

export const SHOWN_CLASS = 'overlay-shown';

/** What takes taps at once inside a shown overlay (kit-overlays.css says the same). */
export const TAKES_TAPS_ONCE_SHOWN = `.${SHOWN_CLASS} .adm-popup-body, .${SHOWN_CLASS} .adm-center-popup-wrap > div`;

function shownClass(className: string | undefined, visible: boolean | undefined) {
  if (!visible) return className;
  return className ? `${className} ${SHOWN_CLASS}` : SHOWN_CLASS;
}

export function Popup(props: PopupProps) {
  return <KitPopup {...props} className={shownClass(props.className, props.visible)} />;
}

export function ActionSheet(props: ActionSheetProps) {
  return (
    <KitActionSheet {...props} popupClassName={shownClass(props.popupClassName, props.visible)} />
  );
}

// Cast back to the kit's own type, which tells single from range selection by the mode.
export const CalendarPicker = ((props: CalendarPickerProps) => (
  <KitCalendarPicker {...props} popupClassName={shownClass(props.popupClassName, props.visible)} />
)) as typeof KitCalendarPicker;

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
