import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { log } from '../utils/log';
import { ErrorPage } from './status-pages';

interface ErrorBoundaryProps {
  children?: ReactNode;
  /**
   * Drawn instead of the children after they threw; `retry` draws them again. When absent, the
   * error page with a retry.
   */
  fallback?: (retry: () => void) => ReactNode;
  /** A change of this value after a failure draws the children again (a tab shown again, say). */
  resetKey?: unknown;
}

interface ErrorBoundaryState {
  failed: boolean;
}

/** Keeps a failing screen part from taking the whole app down: it shows the error page instead. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    log.error('a screen failed to draw', error, info.componentStack);
  }

  override componentDidUpdate(previous: ErrorBoundaryProps): void {
    if (this.state.failed && !Object.is(previous.resetKey, this.props.resetKey)) this.retry();
  }

  private readonly retry = (): void => {
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback ? this.props.fallback(this.retry) : <ErrorPage onRetry={this.retry} />;
  }
}
