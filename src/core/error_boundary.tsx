// The root's error boundary is the kit's: one error screen for the whole app.
export {
  ErrorScreen,
  ViewErrorBoundary as AppErrorBoundary,
  type ErrorDetails,
} from '../app_common/ui/error_screen';
