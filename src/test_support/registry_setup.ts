// Every test file starts with the app-wide state holders registered, as the start registers them.
import { registerAppState } from '../core/app_state_registration';

registerAppState();
