import { SpinLoading } from 'antd-mobile';

/**
 * The loading indicator in toast form. It is drawn here rather than through the toast control,
 * so hiding it never closes a message toast that a failed action has just shown.
 */
export function LoadingIndicator({ spinning, text }: { spinning: boolean; text?: string }) {
  if (!spinning) return null;
  return (
    <div className="loading-indicator" role="status" aria-live="polite">
      <div className="loading-indicator-box">
        <SpinLoading color="var(--on-scrim)" style={{ '--size': '32px' }} />
        {text ? <span className="loading-indicator-text">{text}</span> : null}
      </div>
    </div>
  );
}
