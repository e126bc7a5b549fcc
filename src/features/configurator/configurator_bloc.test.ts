/*
 * Runs checkExerciseAllowed on exercises loaded through the shared configurator rig and reads the
 * verdict and the message from the bloc's state. Each table row pairs a player kind and its stored
 * mode values with the expected permission and the name of a message, which becomes text only
 * inside the test. Two further tests call the bloc twice, to pin down what one state hands to the
 * next: the flipped toggle and the last message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Mode } from '../../tarvelin_common/enums/mode';
import { UIS } from '../../tarvelin_common/utils/uis';
import { ConfiguratorBloc, ConfiguratorState } from './configurator_bloc';
import { loadExercise, setUpTexts, tearDownRig } from '../../local_common/managers/configurator_test_support';

beforeEach(setUpTexts);
afterEach(tearDownRig);

/**
 * A function and not a string: this module is evaluated before beforeEach has set up the texts.
 */
const steps = () => UIS.s('min_step_count_warning', { args: [2] });
const targets = () => UIS.s('min_target_count_warning', { args: [2] });
const MESSAGE = { steps, targets, none: () => null };

/** selected_order rows: target number → its two steps. */
function order(rows: Record<number, [number, number]>): number[][] {
  // Index 0 is filled too, so that a row's index equals its target number. order({ 1: [1, 3] })
  // sets row 1 and leaves the other 15 at [0, 0].
  return Array.from({ length: 16 }, (_, n) => rows[n] ?? [0, 0]);
}

describe('ConfiguratorBloc.checkExerciseAllowed', () => {
  // Praxis counts targets before steps, so one target on steps 1 and 3 is refused for its targets.
  // Rows [1, 5] and [1, 7] pass the target count but share only step 1 within 1 to 4. An allowed
  // timeline still carries the steps text, as the bloc passes it whatever the count.
  it.each([
    {
      name: 'a timeline without steps',
      player: 'timeline',
      modes: { targets_timeline: { list_array: [] } },
      allowed: false,
      message: 'steps',
    },
    {
      name: 'a timeline of one step',
      player: 'timeline',
      modes: { targets_timeline: { list_array: [[1]] } },
      allowed: false,
      message: 'steps',
    },
    {
      name: 'a timeline of two steps, one of them without a target',
      player: 'timeline',
      modes: { targets_timeline: { list_array: [[1], []] } },
      allowed: false,
      message: 'steps',
    },
    {
      name: 'a timeline of two steps',
      player: 'timeline',
      modes: { targets_timeline: { list_array: [[1], [2, 3]] } },
      allowed: true,
      message: 'steps',
    },
    {
      name: 'praxis with one target',
      player: 'praxis',
      modes: { selected_order: { list_array: order({ 1: [1, 3] }) } },
      allowed: false,
      message: 'targets',
    },
    {
      name: 'praxis with two targets on one step',
      player: 'praxis',
      modes: { selected_order: { list_array: order({ 1: [1, 0], 2: [1, 0] }) } },
      allowed: false,
      message: 'steps',
    },
    {
      name: 'praxis with steps out of 1 to 4 only',
      player: 'praxis',
      modes: { selected_order: { list_array: order({ 1: [1, 5], 2: [1, 7] }) } },
      allowed: false,
      message: 'steps',
    },
    {
      name: 'praxis with steps 1 and 2',
      player: 'praxis',
      modes: { selected_order: { list_array: order({ 1: [1, 0], 2: [2, 0] }) } },
      allowed: true,
      message: 'none',
    },
    { name: 'any other kind', player: 'single', modes: {}, allowed: true, message: 'none' },
  ])('$name', ({ player, modes, allowed, message }) => {
    const bloc = new ConfiguratorBloc(loadExercise({ player, modes }).modes);
    bloc.checkExerciseAllowed();
    expect(bloc.state.allowed).toBe(allowed);
    expect(bloc.state.message).toBe(MESSAGE[message as keyof typeof MESSAGE]());
  });

  it('emits a new state for every call, also with the same result', () => {
    const bloc = new ConfiguratorBloc(loadExercise({ player: 'single' }).modes);
    const seen: ConfiguratorState[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.checkExerciseAllowed();
    bloc.checkExerciseAllowed();
    // The initial toggle is false, so the first call gives true and the second flips it back.
    expect(seen.map((s) => [s.allowed, s.toggle])).toEqual([
      [true, true],
      [true, false],
    ]);
    expect(seen[0].equals(seen[1])).toBe(false);
  });

  it('keeps the last refusal text once a praxis exercise becomes allowed', () => {
    const rig = loadExercise({
      player: 'praxis',
      modes: { selected_order: { list_array: order({ 1: [1, 0] }) } },
    });
    const bloc = new ConfiguratorBloc(rig.modes);
    bloc.checkExerciseAllowed();
    expect(bloc.state.allowed).toBe(false);
    // The bloc reads the modes afresh on every call, so changing them under it is enough: targets
    // 1 and 2 now stand on steps 1 and 2.
    rig.modes.setListValueFor(2, Mode.selected_order, 2, 0);
    bloc.checkExerciseAllowed();
    expect(bloc.state.allowed).toBe(true);
    // The allowing call passes no message, and copyWith then keeps the old one. Whoever shows the
    // message must look at `allowed` first.
    expect(bloc.state.message).toBe(targets());
  });
});
