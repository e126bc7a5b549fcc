import { sl } from '../platform/registry/registry';
import { registerAppState } from '../core/app_state_registration';

/** Forgets every registration, then registers fresh app-wide state holders (as a new test file has). */
export function resetRegistry(): void {
  sl.reset();
  registerAppState();
}
