/*
 * Runs one exercise from preparation to its record and leads on to the next screen. The setup is
 * built once during the first render; an effect then links the bloc and the player to the player
 * manager, prepares the run and may start it. From there the bloc's state drives the page: the
 * status picks the action of the bottom button, and a finished status with a new record opens the
 * protocol or the next exercise of a complex. Closing the page ends the run and unlinks the bloc.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { sl } from '../../platform/registry/registry';
import { BleManager } from '../../core/ble/ble_manager';
import { CatalogType } from '../../tarvelin_common/enums/catalog_type';
import { Mode } from '../../tarvelin_common/enums/mode';
import { PlayerStatus } from '../../app_common/enums/player_status';
import type { FavoriteModel } from '../../app_common/models/favorite_model';
import type { HistoryModel } from '../../app_common/models/history_model';
import { showInfoDialog } from '../../app_common/ui/dialogs/dialogs';
import { kitScheduler } from '../../app_common/ui/kit_services';
import { useMetrics } from '../../app_common/ui/metrics';
import { useViewContext, type ViewContext } from '../../app_common/ui/navigation/navigator_view';
import { BackIconButton } from '../../app_common/ui/widgets/app_icon_button';
import { BottomButton } from '../../app_common/ui/widgets/bottom_button';
import { MiddleButton } from '../../app_common/ui/widgets/rows/bottom_area';
import { NavigationTitleRow } from '../../app_common/ui/widgets/rows/navigation_title_row';
import { useBlocSelector } from '../../tarvelin_common/bloc/use_bloc';
import { CatalogManager } from '../../tarvelin_common/managers/catalog_manager';
import { SoundManager } from '../../app_common/managers/sound_manager';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { UIS } from '../../tarvelin_common/utils/uis';
import { ModesManager } from '../../local_common/managers/modes_manager';
import { PlayerManager } from '../../local_common/managers/player_manager';
import type { ExercisePlayer } from '../../local_common/players/exercise_player';
import { getPlayer } from '../../local_common/players/player_factory';
import { showUpdateSuggestion } from '../../local_common/ui/dialogs/update_dialogs';
import { MainScaffold } from '../../local_common/ui/main_scaffold';
import { CountdownOverlay } from './countdown_overlay';
import { PlayerBloc } from './player_bloc';
import {
  ExerciseDescriptionPort,
  HistoryListReloadPort,
  PlayerComplexPort,
  PlayerTargetCheckPort,
  optional,
} from './player_seams';
import { SimulatorPanelWidget } from './simulator_panel_widget';
import { TimerAndCountToolbar } from './timer_and_count_toolbar';
import './player.css';
import { logger } from '../../platform/logger/log';

const log = logger('PlayerPage');

/**
 * Counted from the end of the preparation. The countdown overlay is opaque about 270 ms after it
 * mounts, so the cover leaves well after that.
 */
const COVER_MS = 1000;

/**
 * The manager is optional here, so callers use ?. and send nothing when it is not registered.
 */
function bleManager(): BleManager | null {
  return sl.isRegistered(BleManager) ? sl.get(BleManager) : null;
}

/**
 * Makes a catch handler for promises that are not awaited, so that their failures reach the log
 * under a name.
 */
function logFailure(what: string) {
  return (e: unknown) => log.error(what, e);
}

/** What the screen keeps for its whole life. */
interface Setup {
  readonly bloc: PlayerBloc;
  readonly playerManager: PlayerManager;
  readonly modesManager: ModesManager;
  /**
   * Undefined when the factory has no player for the exercise; the page then closes itself.
   */
  readonly player: ExercisePlayer | undefined;
  readonly isComplexExercise: boolean;
  readonly isDisplayTargets: boolean;
  readonly selectedTargets: readonly number[];
  /**
   * True when a countdown is possible at all; whether a given run has one is read from the player
   * manager after its start.
   */
  readonly hasStartCountdown: boolean;
}

/**
 * Loads the favorite first, because the exercise and each setting below are read from what the
 * modes manager then holds.
 */
function makeSetup(favorite: FavoriteModel | null): Setup {
  const modesManager = sl.get(ModesManager);
  if (favorite) {
    const err = modesManager.loadExerciseByKey(favorite.exerciseKey, {
      customUserModes: favorite.modes,
      favorite,
      titleOverride: favorite.title,
      descriptionOverride: favorite.description,
    });
    // A failed load is only logged; the setup goes on with the manager's current exercise.
    if (err) log.warn(err.message);
  }
  const exercise = modesManager.exercise;
  // A countdown can be set in two ways: by a switcher, or by a chosen text that contains
  // countdown_start. Either one counts.
  const countdownTexts = modesManager.getValuesForStringArray(Mode.countdown);
  return {
    bloc: sl.get(PlayerBloc),
    playerManager: sl.get(PlayerManager),
    modesManager,
    player: getPlayer(exercise),
    isComplexExercise: sl.get(CatalogManager).getExerciseParent(exercise.key)?.type === CatalogType.complex,
    isDisplayTargets: modesManager.getSwitcherFor(Mode.display_targets) ?? false,
    selectedTargets: modesManager.getSelectedTargets(),
    hasStartCountdown:
      modesManager.getSwitcherFor(Mode.countdown) === true ||
      countdownTexts.some((t) => t.includes('countdown_start')),
  };
}

export interface PlayerPageProps {
  favorite?: FavoriteModel | null;
  autoStart?: boolean;
}

/** The screen on which one exercise runs. */
export function PlayerPage({ favorite = null, autoStart = false }: PlayerPageProps) {
  const m = useMetrics();
  const context = useViewContext();
  // Building the setup loads a favorite into the shared modes manager, so it must not run again on
  // each redraw, only for another favorite.
  const setup = useMemo(() => makeSetup(favorite), [favorite]);
  const { bloc, playerManager, modesManager, player } = setup;
  // The page draws the status, the caption and the title's caption; the widgets take their own slices.
  const status = useBlocSelector(bloc, (s) => s.playerStatus);
  const record = useBlocSelector(bloc, (s) => s.history);
  const adaptiveMode = useBlocSelector(bloc, (s) => s.adaptiveMode);
  // The getter reads the bloc's current state itself, so the selector ignores its argument.
  const captionKey = useBlocSelector(bloc, () => bloc.bottomTitleKey);
  const [displayTargets, setDisplayTargets] = useState<readonly number[]>(setup.selectedTargets);
  // Hides the page from the first frame only when it starts by itself with a countdown; otherwise
  // there is nothing to bridge.
  const [cover, setCover] = useState(autoStart && setup.hasStartCountdown);
  // Each start with a countdown mounts a new overlay; it stays until the next start or the close.
  const [overlayKey, setOverlayKey] = useState<number | null>(null);
  // The last record that was acted on, kept outside the state so that setting it causes no redraw.
  const handled = useRef<HistoryModel | null>(null);
  const complex = optional(PlayerComplexPort);

  const start = (training: boolean, ctx: ViewContext) => {
    // Without a registered check the start passes at once; with one, the code below runs only when
    // the check calls back.
    const check = optional(PlayerTargetCheckPort) ?? ((_c: ViewContext, onPassed: () => void) => onPassed());
    check(ctx, () => {
      if (!player) return;
      // Set again for each start, as the bloc itself does not choose a player.
      playerManager.setPlayer(player);
      // Not awaited, since it settles only after the countdown, and the overlay has to appear at
      // its beginning.
      void bloc.start(training).catch(logFailure('start'));
      // The start has taken its training flag at once: the countdown read now is the run's own.
      if (playerManager.startCountdown) setOverlayKey((k) => (k ?? 0) + 1);
    });
  };

  // After the first frame: hand the player over, darken the targets, start by itself when asked.
  useEffect(() => {
    let live = true;
    const timers: { cancel(): void }[] = [];
    if (!player) {
      // The page is closed first and the dialog opened after it. No manager was linked, so there
      // is no clean-up to return.
      context.navigator.pop();
      void showInfoDialog(
        context,
        `${UIS.s('player_under_construction')}: ${modesManager.exercise.player}`,
      ).catch(logFailure('dialog'));
      return;
    }
    // Linked before the preparation, so that what the manager pushes from then on reaches this
    // screen.
    playerManager.playerBloc = bloc;
    playerManager.setPlayer(player);
    void (async () => {
      await playerManager.preparePlay();
      // The page may have closed during the preparation; without this check it would still start a
      // run by itself.
      if (!live) return;
      // The preparation may have chosen other targets than the saved ones; null falls back to the
      // selection.
      setDisplayTargets(playerManager.displayTargets ?? setup.selectedTargets);
      if (autoStart) start(false, context);
      timers.push(kitScheduler().timeout(COVER_MS, () => setCover(false)));
    })().catch(logFailure('prepare'));
    return () => {
      // Comes first, so that a preparation still pending stops at its check.
      live = false;
      timers.forEach((t) => t.cancel());
      playerManager.terminatePlay('PlayerPage dispose', false);
      // Only this page's own link is cleared: when one player page replaces another, the new one
      // may already have set its bloc.
      if (playerManager.playerBloc === bloc) playerManager.playerBloc = null;
      // Closed last, after the manager has ended the run and let go of it.
      void bloc.close();
    };
    // Once per screen: the setup object lives as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [setup]);

  // A finished run: the next exercise of a complex, or the protocol of the record.
  useEffect(() => {
    // The effect runs again when any dependency changes, so the ref makes sure that one record
    // leads on only once.
    if (status !== PlayerStatus.finished || handled.current === record) return;
    handled.current = record;
    const nav = context.navigator;
    const reload = (cardId: string) => optional(HistoryListReloadPort)?.(cardId);
    if (complex?.isActive) {
      void (async () => {
        // Two ways on are handed over: replace this page with a new player page, or, at the end of
        // the complex, show the protocol of the record passed to the callback, not of the last
        // single run.
        const err = await complex.dealNextExercise(() => nav.replaceNamed('player'), {
          onEndComplex: (record) => {
            if (!record) return;
            // Drops one page more than the replace alone. From a stack of A, B and player, pop
            // leaves A and B, and the replace then gives A and protocol.
            if (complex.isRepeat) nav.pop();
            nav.replaceNamed('protocol', { extra: { history: record, fromPlayer: true } });
            reload(record.cardId);
          },
        });
        if (err) {
          // The complex cannot go on; a later unrelated run must not be filed under it.
          complex.endComplex();
          await showUpdateSuggestion(err);
          // The page can be closed while the suggestion is awaited; a pop then would close some
          // other page.
          if (context.mounted) nav.pop();
        }
      })().catch(logFailure('next exercise'));
      // Single runs inside a complex do not open a protocol of their own.
      return;
    }
    if (!record) return;
    // As for a repeated complex, the page below is replaced too, so the old entry does not stay
    // under the new protocol.
    if (modesManager.isStartedFromHistory) nav.pop();
    nav.replaceNamed('protocol', { extra: { history: record, fromPlayer: true } });
    reload(record.cardId);
  }, [status, record, complex, context, modesManager]);

  const onBottom = () => {
    // The first match wins. A training run only stops and stays on the page, ready for the normal
    // run, while the last branch also leaves the page.
    if (status === PlayerStatus.stopped) start(false, context);
    else if (status === PlayerStatus.training) bloc.terminate();
    else if (modesManager.noStopMode) {
      sl.get(SoundManager).metronomeLong();
      // Ends the run with a record. There is no navigation here: the finished status triggers the
      // effect above.
      void playerManager.finishPlayWith().catch(logFailure('finish'));
    } else {
      // Ended before leaving, so that the next run is not counted into the abandoned complex.
      complex?.endComplex();
      bloc.terminate();
      context.navigator.pop();
    }
    // The caption key is the one from the last redraw, so it still names the button that was
    // tapped although the bloc may have stopped by now.
    if (captionKey === 'finish_training_button' || captionKey === 'terminate_test_button')
      bleManager()?.sendDotsBlue('PlayerPage bottomButton onTap');
  };

  const onBack = () => {
    // Sent at once on the tap; the manager's own run ends later, in the clean-up of the closing
    // page.
    bleManager()?.sendStopPlay('PlayerPage back');
    complex?.endComplex();
    context.navigator.pop();
  };

  // The description goes away as soon as the first second of the countdown is over, and at once
  // when there is no countdown.
  const waiting = status === PlayerStatus.stopped || status === PlayerStatus.countdownIn;
  const showDescription = waiting && (complex?.isActive === true || setup.isComplexExercise);
  const describe = optional(ExerciseDescriptionPort);
  const exercise = modesManager.exercise;
  // A favorite carries its own title as plain text; the exercise's title is translated.
  const title = modesManager.favorite ? modesManager.favorite.title : exercise.title.tr;

  // The overlay's key grows with each start, so React mounts a fresh one whose timers begin at
  // zero. The bottom button fires on press for each caption but start_button.
  return (
    <>
      <MainScaffold
        logoTap
        leading={<BackIconButton onPressed={onBack} />}
        testId="player-page"
        body={
          <div className="player-body" data-status={status.name}>
            <NavigationTitleRow title={title} subtitle={adaptiveMode ?? undefined} />
            <div style={{ position: 'relative' }}>
              <SimulatorPanelWidget
                playerManager={playerManager}
                bloc={bloc}
                displayTargets={displayTargets}
                isDisplayTargets={setup.isDisplayTargets}
              />
              {showDescription && (
                <div className="player-description" style={{ height: m.rowHeight * 3 }}>
                  {describe?.({ exercise, favorite: modesManager.favorite ?? null })}
                  {modesManager.hasTrainingModes && (
                    <MiddleButton title={UIS.s('training_button')} onTap={() => start(true, context)} />
                  )}
                </div>
              )}
            </div>
            <TimerAndCountToolbar bloc={bloc} countType={exercise.countType} />
            <div className="player-bottom">
              <BottomButton
                title={UIS.s(captionKey)}
                fireOnPress={captionKey !== 'start_button'}
                onTap={onBottom}
                testId="player-bottom-button"
              />
            </div>
          </div>
        }
      />
      {overlayKey !== null && <CountdownOverlay key={overlayKey} />}
      {cover && (
        <div
          className="player-cover"
          style={{ background: AppColors.deepBlue.toCss() }}
          data-testid="player-cover"
        />
      )}
    </>
  );
}
