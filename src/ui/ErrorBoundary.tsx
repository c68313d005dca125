import { Component, type ErrorInfo, type ReactNode } from 'react';
import { appLogger } from '../device/appLogger';

export interface ErrorBoundaryProps {
  /** The view, as the log names it. */
  name: string;
  /** Drawn in place of the children once they failed to draw; `reset` draws them again. */
  fallback: (error: unknown, reset: () => void) => ReactNode;
  /** Told once per failure, after it was logged (never while drawing). */
  onError?: (error: unknown) => void;
  children?: ReactNode;
}

interface ErrorBoundaryState {
  failure: { error: unknown } | undefined;
}

/**
 * Keeps a view's drawing fault to that view: it is logged and the fallback drawn in its place,
 * so the rest of the app stays usable. Without one, React unmounts the whole tree.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failure: undefined };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    appLogger.error(`${this.props.name} could not be drawn${info.componentStack ?? ''}`, error);
    try {
      this.props.onError?.(error);
    } catch (failure) {
      appLogger.error(`${this.props.name}: its failure handler failed`, failure);
    }
  }

  readonly reset = (): void => this.setState({ failure: undefined });

  override render(): ReactNode {
    const { failure } = this.state;
    return failure ? this.props.fallback(failure.error, this.reset) : this.props.children;
  }
}
