// Views the root lays over every screen; a screen family sets its overlay when its routes register.
import { useSyncExternalStore, type ReactNode } from 'react';
import type { AppNavigator } from './app_navigator';

type Overlay = (navigator: AppNavigator) => ReactNode;

/** The floating pulse view laid over every screen, once its family has registered it. */
let pulseOverlay: Overlay | null = null;

const pulseWatchers = new Set<() => void>();

/** Sets the pulse view; a root view built before its family came in draws it from then on. */
export function setPulseOverlay(overlay: Overlay | null): void {
  pulseOverlay = overlay;
  for (const watcher of pulseWatchers) watcher();
}

/** The pulse view as set now; the caller builds again when it is set. */
export function usePulseOverlay(): Overlay | null {
  return useSyncExternalStore(
    (watcher) => {
      pulseWatchers.add(watcher);
      return () => pulseWatchers.delete(watcher);
    },
    () => pulseOverlay,
  );
}

/** Routes the pulse view draws lighter on. */
export const pulseLightLocations: ReadonlySet<string> = new Set(['/home', '/home/personal']);
