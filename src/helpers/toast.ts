import { Toast } from 'antd-mobile';
import { announce } from './announce';

// The three kinds of toast the client shows. A duration in milliseconds; none keeps the
// default of 2 seconds set at start-up. Each is also said through the live region, failures
// assertively.

export function showInfoToast(content: string, duration?: number): void {
  Toast.show({ content, duration });
  announce(content);
}

export function showSuccessToast(content: string, duration?: number): void {
  Toast.show({ icon: 'success', content, duration });
  announce(content);
}

export function showFailToast(content: string, duration?: number): void {
  Toast.show({ icon: 'fail', content, duration });
  announce(content, 'assertive');
}
