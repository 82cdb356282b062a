import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { log } from '../utils/log';
import { ErrorPage } from './status-pages';

interface ErrorBoundaryProps {
  children?: ReactNode;
  /** Shown instead of the children after they threw; `ErrorPage` when absent. */
  fallback?: ReactNode;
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

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback ?? <ErrorPage />;
    return this.props.children;
  }
}
