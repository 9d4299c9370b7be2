import { Toast } from 'antd-mobile';

// The three kinds of toast the client shows. A duration in milliseconds; none keeps the
// default of 2 seconds set at start-up.

export function showInfoToast(content: string, duration?: number): void {
  Toast.show({ content, duration });
}

export function showSuccessToast(content: string, duration?: number): void {
  Toast.show({ icon: 'success', content, duration });
}

export function showFailToast(content: string, duration?: number): void {
  Toast.show({ icon: 'fail', content, duration });
}
