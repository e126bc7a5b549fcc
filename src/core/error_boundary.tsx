import { Component, type ErrorInfo, type ReactNode } from 'react';
import { UIS } from '../tarvelin_common/utils/uis';

export interface ErrorDetails {
  error: unknown;
  /** Where it failed (the component stack), when known. */
  context?: string;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** The view that replaces a view whose build failed. */
export function ErrorScreen({ details }: { details: ErrorDetails }) {
  return (
    <div
      data-testid="error-screen"
      role="alert"
      style={{ textAlign: 'center', padding: '10px 16px', overflow: 'auto' }}
    >
      <div style={{ color: '#d32f2f', fontSize: 60 }} aria-hidden>
        ⚠
      </div>
      <h1>{UIS.s('unknown_exception')}</h1>
      <p>{errorText(details.error)}</p>
      <pre style={{ whiteSpace: 'pre-wrap' }}>{details.context ?? ''}</pre>
    </div>
  );
}

interface State {
  details: ErrorDetails | null;
}

export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { details: null };

  static getDerivedStateFromError(error: unknown): State {
    return { details: { error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.setState({ details: { error, context: info.componentStack ?? '' } });
  }

  override render(): ReactNode {
    return this.state.details ? <ErrorScreen details={this.state.details} /> : this.props.children;
  }
}
