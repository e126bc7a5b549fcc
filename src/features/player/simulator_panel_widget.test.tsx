/*
 * Exercises the simulator panel and the timer and count toolbar on an engine rig, with a probe
 * player in place of a real exercise. Before each test the rig, the bloc and the link from player
 * to bloc are built anew, so a change made in the player's slots reaches the widgets through the
 * bloc. Tests that need lit targets call `started` first, then press cells or push state, and read
 * the result from data attributes, text or the number of React commits. Running time moves through
 * the rig's `advance`.
 */
import { Profiler } from 'react';
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TargetModel } from '../../app_common/ble/target_model';
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import { PanelSide } from '../../tarvelin_common/enums/panel_side';
import { PlayerStatus } from '../../app_common/enums/player_status';
import { ColorBrightness, SymbolColor } from '../../tarvelin_common/enums/symbol_color';
import { ColorModel } from '../../tarvelin_common/models/color_model';
import { SymbolModel } from '../../tarvelin_common/models/symbol_model';
import { AppSize } from '../../tarvelin_common/utils/theme/app_size';
import { makeEngineRig, type EngineRig } from '../../local_common/engine_test_support';
import type { ExercisePlayer } from '../../local_common/players/exercise_player';
import { CountType } from '../../tarvelin_common/enums/protocol_type';
import { PlayerBloc, PlayerState } from './player_bloc';
import { SimulatorPanelWidget } from './simulator_panel_widget';
import { TimerAndCountToolbar, TourTimerWidget, countLabel } from './timer_and_count_toolbar';
import { sl } from '../../platform/registry/registry';

let rig: EngineRig;
let bloc: PlayerBloc;
const taps: number[] = [];

/** Lights targets 1 and 10 and records what reaches it. */
const probe: ExercisePlayer = {
  init() {},
  // Fills slots 1 and 10 of the player's own target array in place, so the push has to follow: the
  // panel reads the slots again when the bloc notifies it. The run begins at the rig's current
  // time with nothing elapsed.
  startPlay() {
    const s = rig.player.currentTargets;
    for (const n of [1, 10])
      s[n] = new TargetModel(
        n,
        TargetTrigger.trueTrigger,
        SymbolModel.fullSymbol,
        new ColorModel(SymbolColor.RED, ColorBrightness.max),
      );
    rig.player.syncAndUpdateTargets();
    return { startMs: rig.clock.nowMs(), tourTime: 0 };
  },
  onTargetTap: (t) => void taps.push(t.num),
  endPlay() {},
  dispose() {},
};

beforeEach(async () => {
  rig = await makeEngineRig({ connect: false });
  sl.get(AppSize).init({ width: 390, height: 844, topInset: 0 });
  bloc = new PlayerBloc(rig.player, rig.modes, rig.scheduler);
  // The bloc takes the player in its constructor, so the link back can only be set once both
  // exist.
  rig.player.playerBloc = bloc;
  // The probe pushes into this one array for the whole module, so it is emptied in place before
  // each test.
  taps.length = 0;
});

afterEach(() => rig.dispose());

/**
 * Loads the exercise settings, puts the probe in and starts it. The start is left pending while
 * the rig's time moves 50 ms inside `act`, and is awaited only afterwards, so whatever it
 * schedules within that span can run first.
 */
async function started(modes: Record<string, unknown>) {
  rig.load({ modes });
  rig.player.setPlayer(probe);
  const s = rig.player.startPlay(false);
  await act(() => rig.advance(50));
  await s;
}

const cell = (root: HTMLElement, n: number) => root.querySelector(`[data-target="${n}"]`)!;

describe('the simulator panel', () => {
  it('counts a push target on touch-down and a pull target on release, and draws what the slots hold', async () => {
    // The array is indexed by target number: the 1 at index 10 makes target 10 a pull target,
    // while target 1 keeps 0 and is a push target. Sixteen entries cover the numbers 0 to 15.
    await started({
      actuator_mode: { value_array: Array.from({ length: 16 }, (_, i) => (i === 10 ? 1 : 0)) },
    });
    const { container } = render(
      <SimulatorPanelWidget
        playerManager={rig.player}
        bloc={bloc}
        displayTargets={[]}
        isDisplayTargets={false}
      />,
    );
    expect(cell(container, 1).getAttribute('data-color')).toBe('RED');
    const seen: number[][] = [];
    for (const n of [1, 10]) {
      fireEvent.pointerDown(cell(container, n));
      // A copy is kept after each event; the live array itself would make all four entries show
      // the final taps.
      seen.push([...taps]);
      fireEvent.pointerUp(cell(container, n));
      seen.push([...taps]);
    }
    // Push target 1 counts on the press, pull target 10 on the release.
    expect(seen).toEqual([[1], [1], [1], [1, 10]]);
    // A new record in a slot reaches the cell with the next screen state.
    act(() => {
      // The slot gets a new record instead of a changed one, since a cell compares its slot with
      // the record it drew last.
      rig.player.currentTargets[1] = TargetModel.blank(1);
      rig.player.syncAndUpdateTargets();
    });
    expect(cell(container, 1).getAttribute('data-color')).toBe('BLACK');
  });

  // A flag's index is the target number, so `[0, 0, 1]` highlights target 2 and `[0, 1]` target 1.
  // Targets past the end of a short array stay unlit, and with the switch off the flags have no
  // effect.
  it.each([
    [true, [0, 0, 1], [2]],
    [false, [0, 0, 1], []],
    [true, [0, 1], [1]],
  ])('with isDisplayTargets %s and flags %j highlights %j', (on, flags, want) => {
    const { container } = render(
      <SimulatorPanelWidget
        playerManager={rig.player}
        bloc={bloc}
        displayTargets={flags}
        isDisplayTargets={on}
      />,
    );
    // The first child of a cell is its circle, whose background is transparent unless the target
    // is highlighted.
    const lit = [...container.querySelectorAll('[data-target]')]
      .filter((el) => (el.firstElementChild as HTMLElement).style.background !== 'transparent')
      .map((el) => Number(el.getAttribute('data-target')));
    expect(lit).toEqual(want);
  });
});

describe('the toolbar', () => {
  // The double count shows 0 for a side missing from the map, the single count adds up every side,
  // here 3 + 2 = 5, and the task count ignores the map altogether.
  it.each([
    [CountType.double, new Map([[PanelSide.left, 3]]), 0, '3 : 0'],
    [
      CountType.single,
      new Map([
        [PanelSide.left, 3],
        [PanelSide.none, 2],
      ]),
      0,
      '5',
    ],
    [CountType.task, new Map([[PanelSide.left, 3]]), 7, '7'],
  ])('counts %s as shown', (type, tourCount, taskCount, want) => {
    expect(countLabel(type, new PlayerState({ tourCount, taskCount }))).toBe(want);
  });

  it('counts the tour down while playing and shows the tour time again when stopped', async () => {
    const view = render(<TourTimerWidget state={new PlayerState({ tourTime: 60 })} />);
    const text = () => view.getByTestId('tour-timer').textContent;
    expect(text()).toBe('01:00.00');
    view.rerender(
      <TourTimerWidget state={new PlayerState({ tourTime: 60, playerStatus: PlayerStatus.playing })} />,
    );
    // 60 000 ms less 1500 leaves 58 500, and 1500 falls on one of the text's 100 ms ticks, so the
    // text is exact here.
    await act(() => rig.advance(1500));
    expect(text()).toBe('00:58.50');
    // Stopping puts back the full tour time; it does not hold the 58.50 reached.
    view.rerender(
      <TourTimerWidget state={new PlayerState({ tourTime: 60, playerStatus: PlayerStatus.stopped })} />,
    );
    expect(text()).toBe('01:00.00');
  });
});

describe('what a push to the screen redraws', () => {
  it('renders a changed slot, writes a changed count in place, and renders nothing on a push that changes nothing shown', async () => {
    await started({ tour_time: { value: 60 } });
    // Playing is set before the first render, so the timer starts on mount and its start falls
    // outside the commits counted below.
    bloc.emit(bloc.state.copyWith({ playerStatus: PlayerStatus.playing, tourTime: 60 }));
    let commits = 0;
    const { container, getByTestId } = render(
      <Profiler id="run" onRender={() => commits++}>
        <SimulatorPanelWidget
          playerManager={rig.player}
          bloc={bloc}
          displayTargets={[]}
          isDisplayTargets={false}
        />
        <TimerAndCountToolbar bloc={bloc} countType={CountType.single} />
      </Profiler>,
    );
    // The same map is pushed again and later changed in place, so comparing map references could
    // not tell a new count from an old one.
    const counts = new Map([[PanelSide.left, 1]]);
    act(() => bloc.setTourCountLabel(counts));
    // The mount and the first count are left out of the tally.
    commits = 0;
    // Each row names a push, performs it and gives the commits it may cause. The rows run in order
    // on the same screen, so the checks after the loop see their combined effect.
    const pushes: [string, () => unknown, number][] = [
      ['a tenth of a second of the running timer', () => rig.advance(100), 0],
      ['the same counts again', () => bloc.setTourCountLabel(counts), 0],
      ['no changed target', () => rig.player.syncAndUpdateTargets(), 0],
      ['a task count the single counter does not show', () => bloc.setTaskCountLabel(4), 0],
      // The label takes its text straight from the push (checked below), the map changed in place too.
      ['a count changed in place', () => (counts.set(PanelSide.left, 2), bloc.setTourCountLabel(counts)), 0],
      [
        'one changed slot',
        () => {
          rig.player.currentTargets[1] = TargetModel.blank(1);
          rig.player.syncAndUpdateTargets();
        },
        1,
      ],
    ];
    const seen: [string, number][] = [];
    for (const [what, push] of pushes) {
      commits = 0;
      // Some pushes return a promise, as advancing the rig does, so each is awaited inside `act`
      // and its commits are flushed before the tally is read.
      await act(async () => void (await push()));
      seen.push([what, commits]);
    }
    expect(seen).toEqual(pushes.map(([what, , want]) => [what, want]));
    // These show that the pushes without a commit still arrived: the count reads 2 and the timer
    // has lost 100 ms from 60 s.
    expect(getByTestId('count-label').textContent).toBe('2');
    expect(getByTestId('tour-timer').textContent).toBe('00:59.90');
    expect(cell(container, 1).getAttribute('data-color')).toBe('BLACK');
    expect(cell(container, 10).getAttribute('data-color')).toBe('RED');
  });
});
