import { Component, type ReactNode } from 'react';
import { platform } from '../../platform/registry';
import { buildChanged } from './build-check';
import { LoadFailedView } from './LoadFailedView';

export interface FailureBoundaryProps {
  children: ReactNode;
  /** Makes the next drawing load the failed screen or overlay afresh (a new lazy component). */
  onRetry: () => void;
  /** Another value (another route) draws the children again. */
  resetKey?: string;
  /** The failure shows over the screen (an overlay's place), not in place of it. */
  overlay?: boolean;
}

interface FailureBoundaryState {
  failed: boolean;
}

/**
 * Catches a screen or overlay that fails to load or draw, so the rest of the app (the frames, the back
 * button) stays; it shows "页面加载失败" and "重试" instead. A retry reloads the page
 * when the server serves another build, whose chunks the running one no longer finds.
 */
export class FailureBoundary extends Component<FailureBoundaryProps, FailureBoundaryState> {
  override state: FailureBoundaryState = { failed: false };

  static getDerivedStateFromError(): FailureBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    platform().log.debug(`a screen failed (${reason})`);
  }

  override componentDidUpdate(previous: FailureBoundaryProps): void {
    // Another route draws its own screen; coming back shows the failure again until a retry.
    if (previous.resetKey !== this.props.resetKey && this.state.failed) {
      this.setState({ failed: false });
    }
  }

  private retry = async () => {
    if (await buildChanged()) {
      platform().history.reload();
      return;
    }
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (this.state.failed)
      return <LoadFailedView overlay={this.props.overlay} onRetry={() => void this.retry()} />;
    return this.props.children;
  }
}
