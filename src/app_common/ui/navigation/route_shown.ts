// Whether a page is still shown: mounted and its route still on the stack, so a late event
// (a finished download, a dialog answer) never moves or covers another screen.
import type { NavEntry } from './app_navigator';
import type { ViewContext } from './navigator_view';

export function routeShown(context: ViewContext, entry: NavEntry | null): () => boolean {
  const nav = context.navigator;
  return () => context.mounted && (!entry || nav.stack.includes(entry));
}
