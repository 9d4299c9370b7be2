import { platform } from '../platform/registry';

// The three looks of the status bar.
export const STATUS_BAR_NORMAL = { style: 'styleDefault', color: '#ffffff' } as const;
export const STATUS_BAR_DIMMED = { style: 'styleLightContent', color: '#999999' } as const;
export const STATUS_BAR_LOGIN = { style: 'styleLightContent', color: '#157BF9' } as const;

/** Applies the style, then the background colour; does nothing where there is no status bar control. */
export function setStatusBar(styleName: string, backgroundColor: string): void {
  const { statusBar } = platform();
  if (!statusBar.available) return;
  statusBar.applyStyle(styleName);
  statusBar.setBackgroundColor(backgroundColor);
}
