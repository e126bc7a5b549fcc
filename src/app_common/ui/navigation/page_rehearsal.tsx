// A page built once, detached and thrown away, while the screen that opens it is idle: its first
// opening then runs code the browser has run before instead of building the page cold inside the
// tap (at a phone's speed the cold build takes twice as long). Nothing of it is shown and none of
// its effects outlive it; a page that cannot be built without its route's data builds nothing.
import { Component, startTransition, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { kitScheduler } from '../kit_services';
import type { AppNavigator } from './app_navigator';
import { routePages } from './app_routes';
import { NavigatorProvider } from './navigator_view';

class Quiet extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** The page, built inside the boundary. */
function Page({ build }: { build: () => ReactNode }) {
  return build();
}

function Built({ onBuilt }: { onBuilt: () => void }) {
  useEffect(onBuilt, [onBuilt]);
  return null;
}

const rehearsed = new Set<string>();

/** Builds the named route's page once for the session, in slices that leave the page free for input. */
export function rehearsePage(navigator: AppNavigator, name: string): void {
  const build = routePages.get(name);
  if (!build || rehearsed.has(name)) return;
  rehearsed.add(name);
  const root = createRoot(document.createElement('div'), {
    onCaughtError: () => {},
    onUncaughtError: () => {},
  });
  const state = { name, location: navigator.namedLocation(name), params: {}, extra: undefined };
  const unmount = () => void kitScheduler().nextTask(() => root.unmount());
  startTransition(() =>
    root.render(
      <NavigatorProvider navigator={navigator}>
        <Quiet>
          <Page build={() => build(state)} />
        </Quiet>
        <Built onBuilt={unmount} />
      </NavigatorProvider>,
    ),
  );
}
