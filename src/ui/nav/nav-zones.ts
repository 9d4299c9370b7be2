import type { ReactNode } from 'react';

/** The options a screen gives its navigation bar. */
export interface NavBarOptions {
  /** The title, centred on one line. */
  header?: ReactNode;
  /** Show the left arrow (on by default). */
  leftIcon?: boolean;
  /** Show `rightContent` in the right zone (off by default). */
  contentFirst?: boolean;
  rightContent?: ReactNode;
  /** Replaces the history step of a tap on the left zone while `leftIcon` is on. */
  goBack?: () => void;
  /** Replaces the whole handling of a tap on the left zone. */
  customLeftClick?: () => void;
  /** The bar of a panel over the screen: it keeps its buttons while searching. */
  inPanel?: boolean;
}

export type LeftZone = 'arrow' | 'empty';
export type RightZone = 'content' | 'spacer' | 'empty';

export function navBarZones(
  options: Pick<NavBarOptions, 'leftIcon' | 'contentFirst'>,
  searching: boolean,
): { left: LeftZone; right: RightZone } {
  const leftIcon = options.leftIcon ?? true;
  const contentFirst = options.contentFirst ?? false;
  const left: LeftZone = searching || !leftIcon ? 'empty' : 'arrow';
  let right: RightZone = 'empty';
  if (searching) right = 'empty';
  else if (contentFirst) right = 'content';
  // The spacer is as wide as the arrow, so the title stays centred.
  else if (leftIcon) right = 'spacer';
  return { left, right };
}

/** A tap on the left zone; it is handled the same while `searching` hides the arrow. */
export function tapLeftZone(
  options: Pick<NavBarOptions, 'leftIcon' | 'goBack' | 'customLeftClick'>,
  historyBack: () => void,
): void {
  if (options.customLeftClick) {
    options.customLeftClick();
    return;
  }
  if (options.leftIcon ?? true) {
    if (options.goBack) options.goBack();
    else historyBack();
  }
}
