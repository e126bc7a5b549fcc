/*
 * Draws the later root nodes of the catalog as a grid of tiles and turns a tap into navigation by
 * the node's type. A folder opens the catalog route with its key, a page node opens the route
 * named by its key, and other types do nothing.
 */
import { langNotifier } from '../../app_common/ui/lang_notifier';
import { CatalogType } from '../../tarvelin_common/enums/catalog_type';
import { CatalogManager } from '../../tarvelin_common/managers/catalog_manager';
import type { CatalogModel } from '../../tarvelin_common/models/catalog_model';
import { useAppNavigator } from '../../app_common/ui/navigation/navigator_view';
import { useValueNotifier } from '../../app_common/ui/value_notifier';
import { CloseIconButton } from '../../app_common/ui/widgets/app_icon_button';
import { MainScaffold } from '../../local_common/ui/main_scaffold';
import { ConnectionButton } from '../home/widgets/connection_button';
import { TilesGrid } from '../home/widgets/tiles_grid';
import { sl } from '../../platform/registry/registry';

/** The user's own areas: the catalog's root nodes after the home screen's six. */
export function PersonalPage() {
  // The value is not used; the subscription redraws the page when the language changes.
  useValueNotifier(langNotifier);
  const nav = useAppNavigator();
  const open = (node: CatalogModel) => {
    if (node.type === CatalogType.folder) void nav.pushNamed('catalog', { params: { key: node.key } });
    else if (node.type === CatalogType.page) {
      // The server names screens by their route; a name of no route opens nothing.
      let location: string | null = null;
      // The lookup throws for an unknown name, so it is kept apart from the push: only its failure
      // is swallowed, and the page stays where it is.
      try {
        location = nav.namedLocation(node.key);
      } catch {
        location = null;
      }
      if (location !== null) void nav.push(location);
    }
  };
  return (
    <MainScaffold
      logoTap
      testId="personal-page"
      leading={<ConnectionButton controllerOnly />}
      trailing={<CloseIconButton />}
      body={<TilesGrid nodes={sl.get(CatalogManager).profile} onTap={open} />}
    />
  );
}
