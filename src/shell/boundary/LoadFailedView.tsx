import { Button } from 'antd-mobile';

const LOAD_FAILED_MESSAGE = '页面加载失败';

/** Where a screen or an overlay could not be loaded or drawn. */
export function LoadFailedView({ onRetry, overlay }: { onRetry: () => void; overlay?: boolean }) {
  return (
    <div className="load-failed" role="alert" data-overlay={overlay || undefined}>
      <p className="load-failed-text">{LOAD_FAILED_MESSAGE}</p>
      <Button color="primary" size="small" onClick={onRetry}>
        重试
      </Button>
    </div>
  );
}
