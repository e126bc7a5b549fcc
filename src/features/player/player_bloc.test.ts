/*
 * Runs the bloc against an engine rig with a hand-driven scheduler and a log of sent commands. A
 * test loads an exercise record, sets a player, calls start without awaiting it, advances the time
 * and only then awaits the start. The checks cover the order of statuses, the button captions,
 * stopped and failed runs, and which state changes reach subscribers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlayerStatus } from '../../app_common/enums/player_status';
import { makeEngineRig, type EngineRig } from '../../local_common/engine_test_support';
import { PlayerTeppingV1 } from '../../local_common/players/player_tepping_v1';
import { PlayerBloc, PlayerState } from './player_bloc';

let rig: EngineRig;
let bloc: PlayerBloc;

beforeEach(async () => {
  rig = await makeEngineRig();
  bloc = new PlayerBloc(rig.player, rig.modes, rig.scheduler);
  // The manager pushes its counters and the end of a run into this field, so the bloc is linked
  // before a test starts anything.
  rig.player.playerBloc = bloc;
});

afterEach(() => rig.dispose());

/**
 * Collects the statuses from now on and drops repeats in a row, since counters and timers emit
 * under an unchanged status.
 */
function statuses(): PlayerStatus[] {
  const seen: PlayerStatus[] = [];
  bloc.subscribe((s) => {
    if (seen.at(-1) !== s.playerStatus) seen.push(s.playerStatus);
  });
  return seen;
}

describe('PlayerBloc', () => {
  it('goes countdownIn, countdownOut after 1 s, then playing, with the start caption only during the first second', async () => {
    rig.load({ modes: { countdown: { switcher: true }, tour_time: { value: 60 } } });
    rig.player.setPlayer(new PlayerTeppingV1());
    const seen = statuses();
    // Not awaited here: the start waits on the rig's scheduler, which moves only through advance.
    const starting = bloc.start(false);
    expect(bloc.bottomTitle).toBe('start_button');
    await rig.advance(1000);
    expect(bloc.bottomTitle).toBe('terminate_button');
    await rig.advance(3200);
    await starting;
    expect(seen).toEqual([PlayerStatus.countdownIn, PlayerStatus.countdownOut, PlayerStatus.playing]);
    expect(bloc.state.tourTime).toBe(60);
  });

  it('shows nothing more of a start that was terminated during its countdown', async () => {
    rig.load({ modes: { countdown: { switcher: true } } });
    rig.player.setPlayer(new PlayerTeppingV1());
    const starting = bloc.start(false);
    // Half of the first 1000 ms wait, so the start is still pending when it is terminated.
    await rig.advance(500);
    bloc.terminate();
    await rig.advance(5000);
    await starting;
    expect(bloc.state.playerStatus).toBe(PlayerStatus.stopped);
    // Looks for PLAY with a number; a stop such as PLAY=FALSE does not match and is allowed.
    expect(rig.log().some((w) => /^PLAY=\d/.test(w.what) || w.what.startsWith('PLAY=-'))).toBe(false);
  });

  it.each([
    ['with training modes', { training_modes: { tour_time: { value: 5 } } }, false, 'terminate_test_button'],
    ['in a training run', { training_modes: { tour_time: { value: 5 } } }, true, 'finish_training_button'],
    ['without an end of its own', { modes: { tour_time: { value: 0 } } }, false, 'finish_exercise_button'],
    [
      'with a tour time and a task count',
      { modes: { tour_time: { value: 60 }, task_count: { value: 5 } } },
      false,
      'terminate_button',
    ],
  ])('captions the bottom button of a running exercise %s', async (_what, record, training, caption) => {
    rig.load(record);
    rig.player.setPlayer(new PlayerTeppingV1());
    const starting = bloc.start(training);
    // No countdown is set in these records, so 50 ms are enough to reach the running state.
    await rig.advance(50);
    await starting;
    expect(bloc.bottomTitle).toBe(caption);
  });

  it('a training run plays with the training settings and the next normal run with its own', async () => {
    rig.load({
      modes: { brightness: { value: 40 }, countdown: { switcher: true }, tour_time: { value: 60 } },
      training_modes: { brightness: { value: 100 }, countdown: { switcher: false } },
    });
    const player = new PlayerTeppingV1();
    // As the screen does it: the player is taken before the start, under the last run's flag.
    const run = async (training: boolean) => {
      // Marks where this run begins in the log, which keeps the commands of earlier runs out of
      // the search below.
      const from = rig.scheduler.elapsed;
      rig.player.setPlayer(player);
      const seen = statuses();
      const starting = bloc.start(training);
      // Read before any time passes: the start takes its training flag before its first wait.
      const countdown = rig.player.startCountdown;
      await rig.advance(5000);
      await starting;
      const play = rig.log(from).find((w) => /^PLAY=\d/.test(w.what))?.what;
      bloc.terminate();
      return { countdown, play, counted: seen.includes(PlayerStatus.countdownIn) };
    };
    const training = await run(true);
    const normal = await run(false);
    expect(training).toMatchObject({ countdown: false, counted: false });
    expect(normal).toMatchObject({ countdown: true, counted: true });
    expect(training.play).not.toEqual(normal.play);
    // A second training run after a normal one must match the first, so the normal run's settings
    // leave no trace.
    expect(await run(true)).toEqual(training);
  });

  it.each([
    ['answers no record', () => undefined],
    [
      'fails',
      () => {
        // The hand-over waits on this gate, so a rejected promise makes it fail.
        rig.handOvers.gate = Promise.reject(new Error('cards table is locked'));
      },
    ],
  ])('a run whose hand-over %s is stopped with one stop command', async (_what, arrange) => {
    rig.load({ modes: { tour_time: { value: 60 } } });
    rig.player.setPlayer(new PlayerTeppingV1());
    const starting = bloc.start(false);
    await rig.advance(100);
    await starting;
    // Only commands sent after the run was up are counted.
    const from = rig.scheduler.elapsed;
    arrange();
    await rig.player.finishPlayWith();
    await rig.advance(100);
    expect(rig.log(from).filter((w) => w.what === 'PLAY=FALSE')).toHaveLength(1);
    expect(bloc.state.playerStatus).toBe(PlayerStatus.stopped);
  });

  it('flips the toggle on every counter push so an in-place map change is still emitted', () => {
    const counts = new Map();
    let emits = 0;
    bloc.subscribe(() => emits++);
    bloc.setTourCountLabel(counts);
    // The same map object compares equal to itself, so only the flipped toggle lets this second
    // push through.
    bloc.setTourCountLabel(counts);
    // The timer is already 0 and its setter does not flip the toggle, so nothing is emitted and
    // the count stays at 2.
    bloc.setTimerLabel(0);
    expect(emits).toBe(2);
    // Even a given false flips the toggle, here from false to true.
    expect(new PlayerState().equals(new PlayerState().copyWith({ forceEmit: false }))).toBe(false);
  });
});
