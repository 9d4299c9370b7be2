import { SpinLoading } from 'antd-mobile';
import { useEffect } from 'react';
import { announce } from '../helpers/announce';

/**
 * The loading indicator in toast form. It is drawn here rather than through the toast control,
 * so hiding it never closes a message toast that a failed action has just shown. Its text is
 * said through the live region (the box itself is only seen).
 */
export function LoadingIndicator({ spinning, text }: { spinning: boolean; text?: string }) {
  useEffect(() => {
    if (spinning && text) announce(text);
  }, [spinning, text]);
  if (!spinning) return null;
  return (
    <div className="loading-indicator" aria-hidden="true">
      <div className="loading-indicator-box">
        <SpinLoading color="var(--on-scrim)" style={{ '--size': '32px' }} />
        {text ? <span className="loading-indicator-text">{text}</span> : null}
      </div>
    </div>
  );
}
