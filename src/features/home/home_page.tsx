// The home screen: the first six catalog nodes as tiles, the connection button and the avatar;
// it follows every change of the sign-in state (profile, card sync, the user's own catalog).
import { useEffect, useReducer, useState } from 'react';
import { langNotifier } from '../../app_common/ui/lang_notifier';
import { sl } from '../../platform/registry/registry';
import { UserBloc } from '../../app_common/auth/user_bloc';
import { useAppNavigator, useViewContext } from '../../app_common/ui/navigation/navigator_view';
import { useValueNotifier } from '../../app_common/ui/value_notifier';
import { CatalogManager } from '../../tarvelin_common/managers/catalog_manager';
import { MainScaffold } from '../../local_common/ui/main_scaffold';
import { AvatarButton } from '../../local_common/ui/widgets/rows/avatar_row';
import { onSignInChanged } from './home_sign_in';
import { ConnectionButton } from './widgets/connection_button';
import { TilesGrid } from './widgets/tiles_grid';
import { logger } from '../../platform/logger/log';

const log = logger('home_page');

function logFailure(what: string) {
  return (e: unknown) => log.error(what, e);
}

export function HomePage() {
  useValueNotifier(langNotifier);
  const nav = useAppNavigator();
  const view = useViewContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [userBloc] = useState(() => sl.get(UserBloc));

  useEffect(() => {
    const off = userBloc.subscribe((state) => {
      void onSignInChanged(state, nav, () => view.mounted, redraw).catch(logFailure('sign-in change'));
    });
    // Entering the stack refreshes the sign-in state; the listener above sees what follows.
    void userBloc.checkAuth().catch(logFailure('checking the sign-in'));
    return off;
  }, [userBloc, nav, view]);

  return (
    <MainScaffold
      logoTap
      testId="home-page"
      leading={<ConnectionButton controllerOnly={false} />}
      trailing={<AvatarButton />}
      body={
        <TilesGrid
          nodes={sl.get(CatalogManager).home}
          onTap={(node) => void nav.pushNamed('catalog', { params: { key: node.key } })}
        />
      }
    />
  );
}
