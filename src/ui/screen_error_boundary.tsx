import { Component, type ErrorInfo, type ReactNode } from 'react';
import './screen_error_boundary.css';

interface Props {
  children: ReactNode;
  /** The way out offered to the user: back for a pushed page, a fresh start for a tab. */
  action: { label: string; run: () => void };
  /** Wraps the fallback in what the screen's host expects (a pushed page needs an IonPage). */
  frame?: (content: ReactNode) => ReactNode;
}

/** Keeps a failing screen from blanking the app: a calm message and a way back instead. */
export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error('[Korvane] screen failed:', error, info.componentStack);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { action, frame = (c) => c } = this.props;
    return frame(
      <div className="screen-error" role="alert">
        <p className="screen-error-title">页面暂时无法显示</p>
        <p className="screen-error-text">出了点小问题，您的收藏与设置都完好无损。</p>
        <button type="button" className="screen-error-action" onClick={action.run}>
          {action.label}
        </button>
      </div>,
    );
  }
}
