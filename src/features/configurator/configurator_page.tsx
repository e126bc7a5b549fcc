// The configurator: the loaded exercise's modes, description and targets, and its start.
import { useEffect, useRef, useState } from 'react';
import { sl } from '../../platform/registry/registry';
import { BleManager } from '../../core/ble/ble_manager';
import { PlayerType } from '../../tarvelin_common/enums/player_type';
import type { FavoriteModel } from '../../app_common/models/favorite_model';
import { animate } from '../../app_common/ui/animation/ticker';
import { showInfoDialog } from '../../app_common/ui/dialogs/dialogs';
import { kitScheduler } from '../../app_common/ui/kit_services';
import { useMetrics } from '../../app_common/ui/metrics';
import {
  useAppNavigator,
  useRouteEntry,
  useViewContext,
  type ViewContext,
} from '../../app_common/ui/navigation/navigator_view';
import { BackIconButton } from '../../app_common/ui/widgets/app_icon_button';
import { BottomButton } from '../../app_common/ui/widgets/bottom_button';
import { NavigationTitleRow } from '../../app_common/ui/widgets/rows/navigation_title_row';
import { useBloc } from '../../tarvelin_common/bloc/use_bloc';
import { UIS } from '../../tarvelin_common/utils/uis';
import { CatalogManager } from '../../tarvelin_common/managers/catalog_manager';
import { ConfiguratorManager } from '../../local_common/managers/configurator_manager';
import { ModesManager } from '../../local_common/managers/modes_manager';
import { MainScaffold } from '../../local_common/ui/main_scaffold';
import { AvatarButton } from '../../local_common/ui/widgets/rows/avatar_row';
import { ConfiguratorBloc, type ConfiguratorState } from './configurator_bloc';
import { padded } from './mode_writes';
import { ExerciseDescriptionWidget, ToolbarWidget } from './widgets/exercise_description_widget';
import { ExerciseModesWidget } from './widgets/exercise_modes_widget';
import { useFavoriteControl } from './favorite_control';
import { PageView, type PageViewHandle } from './widgets/page_view';
import { SelectedTargetsWidget, TimelineWidgetV2 } from './widgets/selected_targets_widget';
import './configurator.css';

/**
 * Index into the page list below: 0 holds the modes, 1 the description, 2 the targets or the
 * timeline.
 */
const INFO_PAGE = 1;
const PAGE_ANIMATION_MS = 250;
const JUMP_BACK_MS = 250;
const LIGHT_DELAY_MS = 100;

/** Calls `cb` at the next frame; returns the cancel function. */
function afterNextFrame(cb: () => void): () => void {
  // A zero-length run on the shared ticker; nothing is animated, only its end matters.
  const a = animate({ from: 0, to: 0, durationMs: 0, onUpdate: () => {}, onDone: cb });
  return () => a.cancel();
}

/**
 * Null when no BleManager is registered, so the page also works without one; callers skip their
 * light commands then.
 */
function ble(): BleManager | null {
  return sl.isRegistered(BleManager) ? sl.get(BleManager) : null;
}

/**
 * Runs `onTop` a frame and 100 ms after the page becomes the top of the navigation stack (when it
 * opens, and whenever a page, sheet or dialog above it closes); nothing while it is covered.
 */
function useWhenOnTop(onTop: () => void): void {
  const nav = useAppNavigator();
  const entry = useRouteEntry();
  const latest = useRef(onTop);
  // Refreshed at every render, so the effect below can call the newest closure without subscribing
  // again each time.
  latest.current = onTop;
  useEffect(() => {
    if (!entry) return;
    // Remembers the last answer, so that only a change from covered to top starts the wait. A
    // stack change that leaves this page on top neither restarts nor repeats it.
    let wasTop = false;
    let cancel: (() => void) | null = null;
    const check = () => {
      const isTop = nav.stack[nav.stack.length - 1] === entry;
      if (isTop && !wasTop) {
        cancel?.();
        let timer: { cancel(): void } | null = null;
        const frame = afterNextFrame(() => {
          timer = kitScheduler().timeout(LIGHT_DELAY_MS, () => {
            cancel = null;
            // The stack is looked at again when the time is up, as the page may have been covered
            // during the wait.
            if (nav.stack[nav.stack.length - 1] === entry) latest.current();
          });
        });
        // The wait has two stages, and this must stop either: before the frame has come there is
        // no timer yet, after it only the timer is left.
        cancel = () => {
          frame();
          timer?.cancel();
        };
      } else if (!isTop && wasTop) {
        cancel?.();
        cancel = null;
      }
      wasTop = isTop;
    };
    // The page may already be on top when it mounts, so the first check doesn't wait for a stack
    // change.
    check();
    const off = nav.subscribe(check);
    return () => {
      off();
      cancel?.();
    };
  }, [nav, entry]);
}

export function ConfiguratorPage({ favorite: initialFavorite }: { favorite: FavoriteModel | null }) {
  const m = useMetrics();
  const context = useViewContext();
  const [modes] = useState(() => sl.get(ModesManager));
  // The registry makes a new bloc per request, so it is asked for once and held in state. A plain
  // call here would build another one at every render and lose the emitted permission.
  const [bloc] = useState(() => sl.get(ConfiguratorBloc));
  const state = useBloc(bloc);
  const pages = useRef<PageViewHandle>(null);
  const jumpBack = useRef<{ cancel(): void } | null>(null);

  useEffect(
    () => () => {
      // A jump still waiting must not reach a page view that is gone, and the bloc belongs to this
      // opening of the page, so it is closed with it.
      jumpBack.current?.cancel();
      void bloc.close();
    },
    [bloc],
  );

  // Sends the selection again after each return to this page, with the targets read at that
  // moment, so a choice changed in the meantime is the one that lights up.
  useWhenOnTop(() => {
    const b = ble();
    if (!b) return;
    b.sendBrightness(20, 20);
    b.setSelectedTargets(padded(modes.getSelectedTargets()));
  });

  // Also handed to the favourites control, so leaving after a move, copy, share or delete sends
  // the same light command as the back button.
  const onBack = () => {
    ble()?.sendDotsBlue('ConfiguratorPage pop');
    context.navigator.pop();
  };
  const favorites = useFavoriteControl(initialFavorite, context, onBack);

  const exercise = modes.exercise;
  // This is the live copy, while initialFavorite stays as the route delivered it. Comparing the
  // two tells a description cleared on this screen ('<p>x</p>' before, '' now) from one that was
  // blank from the beginning; only the first case needs the catalog's text fetched.
  const favorite = favorites.favorite;
  // A favourite's description cleared to blank shows the catalog's again.
  const described =
    favorite && favorite.description === '' && initialFavorite?.description !== ''
      ? (sl.get(CatalogManager).getExercise(exercise.key) ?? exercise)
      : exercise;
  const isTimeline = PlayerType.fromString(exercise.player) === PlayerType.timeline;
  // A changed sector or step can turn the permission either way, so it is computed again after
  // each change.
  const onSectorsChanged = () => bloc.checkExerciseAllowed();

  const start = (s: ConfiguratorState, ctx: ViewContext) => {
    if (!s.allowed) {
      void showInfoDialog(ctx, s.message ?? '', { title: UIS.s('restriction_title') });
      return;
    }
    // All that follows sits in the callback, so nothing is pushed and no jump is planned until the
    // target check calls back.
    ConfiguratorManager.checkLoadedExerciseTargetConfig(ctx, () => {
      // Keeps at most one jump pending: a second start within the 250 ms replaces the first one's
      // timer.
      jumpBack.current?.cancel();
      // Behind the exercise screen: the configurator shows its information page on the way back.
      jumpBack.current = kitScheduler().timeout(JUMP_BACK_MS, () => {
        jumpBack.current = null;
        pages.current?.jumpToPage(INFO_PAGE);
      });
      // Taken at the moment of the start, so the run gets the mode values as set now. Null means
      // the exercise wasn't opened from a favourite, and the route is then pushed without an
      // extra.
      const updated = favorites.takeModes();
      if (updated) {
        void ctx.navigator.pushNamed('playerWithAutoStart', { extra: updated });
      } else {
        void ctx.navigator.pushNamed('playerWithAutoStart');
      }
    });
  };

  return (
    <MainScaffold
      leading={<BackIconButton onPressed={onBack} />}
      trailing={<AvatarButton />}
      testId="configurator-page"
      body={
        <div className="configurator-body" data-allowed={state.allowed}>
          <NavigationTitleRow title={favorites.texts.title} trailing={favorites.trailing} />
          <PageView
            ref={pages}
            initialPage={INFO_PAGE}
            height={m.rowHeight * 3}
            testId="configurator-pages"
            pages={[
              () => <ExerciseModesWidget />,
              () => <ExerciseDescriptionWidget exercise={described} favorite={favorite} />,
              () =>
                isTimeline ? (
                  <TimelineWidgetV2 onChanged={onSectorsChanged} />
                ) : (
                  <SelectedTargetsWidget onChanged={onSectorsChanged} />
                ),
            ]}
          />
          <ToolbarWidget onPage={(p) => pages.current?.animateToPage(p, PAGE_ANIMATION_MS)} />
          <div className="configurator-bottom">
            <BottomButton
              title={UIS.s('start_button')}
              onTap={(ctx) => {
                // The order may have come as it stands (a seed, a favourite), unchecked since.
                bloc.checkExerciseAllowed();
                // Reads the bloc and not the rendered `state`: the check one line earlier has just
                // emitted, and this closure still holds the value of the last render.
                start(bloc.state, ctx);
              }}
              testId="configurator-start"
            />
          </div>
        </div>
      }
    />
  );
}
