import { Component, type ErrorInfo, type ReactNode } from 'react';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../tarvelin_common/utils/theme/app_fonts';
import { UIS } from '../../tarvelin_common/utils/uis';
import { textCss } from './kit_style';
import { AppIcon } from './widgets/app_icon';
import { AppIcons } from './widgets/app_icons';
import { logger } from '../../platform/logger/log';

const log = logger('error_screen');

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
  const minor = {
    ...textCss(AppFonts.rowSubTitle),
    textAlign: 'center' as const,
    padding: '0 16px',
    margin: 0,
    whiteSpace: 'pre-wrap' as const,
    overflowWrap: 'anywhere' as const,
  };
  return (
    <div
      data-testid="error-screen"
      role="alert"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ height: 10 }} />
      <AppIcon icon={AppIcons.error_target} color={AppColors.errorColor} size={60} />
      <div style={{ height: 10 }} />
      <h1 style={{ ...textCss(AppFonts.navigationTitle), margin: 0, textAlign: 'center' }}>
        {UIS.s('unknown_exception')}
      </h1>
      <div style={{ height: 10 }} />
      <p style={minor}>{errorText(details.error)}</p>
      <div style={{ height: 10 }} />
      <p style={minor}>{details.context ?? ''}</p>
    </div>
  );
}

interface BoundaryState {
  details: ErrorDetails | null;
}

/** Shows `ErrorScreen` in place of a view whose build failed; the rest of the app goes on. */
export class ViewErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { details: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { details: { error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error('view failed', error);
    this.setState({ details: { error, context: info.componentStack ?? '' } });
  }

  override render(): ReactNode {
    return this.state.details ? <ErrorScreen details={this.state.details} /> : this.props.children;
  }
}
