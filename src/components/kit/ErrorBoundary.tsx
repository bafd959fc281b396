import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Button } from './Button';

interface ErrorBoundaryState {
  /** Set once a child has thrown; kept for the rest of the page's life. */
  failure: { error: unknown } | null;
}

/** Catches a screen that fails while drawing; only a reload of the page clears the failure. */
export class ErrorBoundary extends Component<{ children: ReactNode }, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failure: null };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('A screen failed while drawing', error, info.componentStack);
  }

  override render() {
    const { failure } = this.state;
    if (!failure) return this.props.children;
    const { error } = failure;
    const message = error instanceof Error ? error.message : String(error);
    return (
      <div role="alert" className="flex min-h-full flex-1 flex-col items-center justify-center gap-3 p-8 text-center">
        <h1 className="text-xl font-bold">Something went wrong on this screen</h1>
        {message && <p className="max-w-lg text-sm text-muted">{message}</p>}
        <Button onClick={() => window.location.reload()}>Reload</Button>
      </div>
    );
  }
}
