import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setupShell } from '../testing/test-support';
import { announced } from './announce';
import { showFailToast, showInfoToast, showSuccessToast } from './toast';

describe('toasts are heard', () => {
  it.each([
    ['an information toast', showInfoToast, 'status', 'polite'],
    ['a success toast', showSuccessToast, 'status', 'polite'],
    ['a failure toast', showFailToast, 'alert', 'assertive'],
  ] as const)('%s goes to the %s region, outside the mask', (_case, show, role, kind) => {
    setupShell();
    show('收藏成功');
    const region = screen.getByRole(role);
    expect(region).toHaveTextContent('收藏成功');
    expect(region).toHaveAttribute('aria-live', kind);
    expect(region.closest('[aria-hidden="true"], .adm-mask, .adm-toast-mask')).toBeNull();
    expect(announced(kind)).toBe('收藏成功');
  });

  it('the same message twice is a new line each time, and a failure empties the polite region', () => {
    setupShell();
    showSuccessToast('移除成功');
    const first = screen.getByRole('status').firstChild;
    showSuccessToast('移除成功');
    expect(screen.getByRole('status').firstChild).not.toBe(first);
    showFailToast('网络不可用，请稍后重试');
    expect(announced('polite')).toBe('');
    expect(announced('assertive')).toBe('网络不可用，请稍后重试');
  });

  it('a page emptied since still gets a region', () => {
    setupShell();
    showInfoToast('再按一次退出应用');
    document.body.replaceChildren();
    showInfoToast('再按一次退出应用');
    expect(screen.getByRole('status')).toHaveTextContent('再按一次退出应用');
  });
});
