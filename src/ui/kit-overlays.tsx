import {
  ActionSheet as KitActionSheet,
  CalendarPicker as KitCalendarPicker,
  Popup as KitPopup,
  type ActionSheetProps,
  type CalendarPickerProps,
  type PopupProps,
} from 'antd-mobile';
import { shownClass } from './kit-overlay-class';

// Every sheet, popup and dialog of the app comes from here (the dialog from kit-dialog.tsx, on
// its own for the sign-in route): while shown it wears SHOWN_CLASS and takes taps at once.

export { SHOWN_CLASS, TAKES_TAPS_ONCE_SHOWN } from './kit-overlay-class';
export { Dialog } from './kit-dialog';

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
