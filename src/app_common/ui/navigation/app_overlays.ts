// Views the root lays over every screen; a screen family sets its overlay when its routes register.
import type { ReactNode } from 'react';
import type { AppNavigator } from './app_navigator';

/** Views laid over every screen; the floating pulse view is set here when it is registered. */
export const appOverlays: { pulse: ((navigator: AppNavigator) => ReactNode) | null } = { pulse: null };

/** Routes the pulse view draws lighter on. */
export const pulseLightLocations: ReadonlySet<string> = new Set(['/home', '/home/personal']);
