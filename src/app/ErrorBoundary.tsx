import { Component, type ReactNode } from 'react';
import { reportFatal } from './failureHandlers';

interface State {
  failed: boolean;
}

/**
 * Catches what escapes the screen tree while drawing and hands it to the fatal-failure
 * handler, whose alert restarts the app. The broken tree is not drawn again.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    reportFatal(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
