/*
 * Checks that a look reaches the fake status bar as two ordered calls, that nothing is called
 * where the control is missing, and that the exported looks keep their exact values.
 */
import { describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { STATUS_BAR_DIMMED, STATUS_BAR_LOGIN, STATUS_BAR_NORMAL, setStatusBar } from './status-bar';

describe('setStatusBar', () => {
  it('applies the style first, then the background colour', () => {
    const { statusBar } = installFakePlatform();
    setStatusBar('styleLightContent', '#999999');
    // The fake logs both calls in one list, so a swapped order would fail here, which two separate
    // spies would not show.
    expect(statusBar.calls).toEqual(['style:styleLightContent', 'color:#999999']);
  });

  it('leaves a phone without the status bar control alone', () => {
    const { statusBar } = installFakePlatform();
    // Availability is read inside each call, so clearing it after installation is enough.
    statusBar.available = false;
    const style = vi.spyOn(statusBar, 'applyStyle');
    const color = vi.spyOn(statusBar, 'setBackgroundColor');
    setStatusBar('styleDefault', '#ffffff');
    expect(style).not.toHaveBeenCalled();
    expect(color).not.toHaveBeenCalled();
  });

  it('names the three looks in use', () => {
    expect([STATUS_BAR_NORMAL, STATUS_BAR_DIMMED, STATUS_BAR_LOGIN]).toEqual([
      { style: 'styleDefault', color: '#ffffff' },
      { style: 'styleLightContent', color: '#999999' },
      { style: 'styleLightContent', color: '#157BF9' },
    ]);
  });
});
