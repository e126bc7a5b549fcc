// Every player class of the mapping's list: the kinds it is made for, its behaviours, the order of
// its init and dispose calls and what it hands to the inits, and silence once its run is terminated.
import { describe, expect, it } from 'vitest';
import { PlayerType } from '../../tarvelin_common/enums/player_type';
import { behaviourClasses, isBuiltBehaviour } from './modes/behaviour_classes';
import { symbolFixture } from './modes/behaviour_test_support';
import { disposeOperationOf, initOperationOf, type BehaviourName } from './modes/behaviour_operations';
import type { PlayerClass } from './composed_player';
import type { ExercisePlayer } from './exercise_player';
import { PlayerContext } from './player_context';
import { playerClasses, playerFor } from './player_mapping';
import { perTestPlayerRunRig } from './player_run_test_support';

/**
 * CIRCLE and SQUARE are the symbols `BUSY_MODES` asks for, and their English words give the speech
 * something to say.
 */
const SYMBOLS = [
  symbolFixture('EMPTY', 0),
  symbolFixture('CIRCLE', 3, { en: 'circle' }),
  symbolFixture('SQUARE', 4, { en: 'square' }),
  symbolFixture('1', 19),
  symbolFixture('2', 20),
];

const t = perTestPlayerRunRig(SYMBOLS);

/**
 * A class names its kinds by key and may serve several; this turns the keys into the enum's
 * values.
 */
const kindsOf = (c: PlayerClass) => c.order.playerTypes.map((key) => PlayerType.fromString(key));

/**
 * Pairs with the name first, so that `describe.each` titles each block with the class name.
 */
const CLASSES = playerClasses.map((c) => [c.className, c] as const);

describe('player mapping', () => {
  it('makes each kind of a listed class, given the kind, and nothing for the other kinds', async () => {
    // If two classes claimed one kind, the later entry would win here, so the instance check below
    // fails when the mapping picks the earlier one.
    const listed = new Map(playerClasses.flatMap((c) => kindsOf(c).map((k) => [k, c] as const)));
    for (const type of PlayerType.values) {
      const player = playerFor(type);
      const playerClass = listed.get(type);
      if (!playerClass) {
        // The key is passed as the message, since a failure inside the loop would not tell which
        // kind it was.
        expect(player, type.key).toBeUndefined();
        continue;
      }
      expect(player).toBeInstanceOf(playerClass);
      expect((player as unknown as { playerType: PlayerType }).playerType).toBe(type);
    }
  });

  it('every kind but none has a class of its own; none gives no player', () => {
    const listed = new Set(playerClasses.flatMap(kindsOf));
    expect(PlayerType.values.filter((t) => !listed.has(t))).toEqual([PlayerType.none]);
    // Only `none` may lack a player, so this key has to resolve to `none` and not to a kind of its
    // own.
    expect(playerFor(PlayerType.fromString('Single'))).toBeUndefined();
  });
});

interface Call {
  behaviour: BehaviourName;
  args: unknown[];
}

/** The player's behaviour objects by name, from the fields the chain gives it. */
function behavioursOf(player: ExercisePlayer, chain: readonly BehaviourName[]) {
  // The fields are reached by name through a cast, because the common player type does not declare
  // them.
  const fields = player as unknown as Record<string, Record<string, unknown>>;
  // Names without a built object are dropped. The map keeps the order of the chain, which the
  // first check of the test relies on.
  return new Map(chain.filter(isBuiltBehaviour).map((name) => [name, fields[behaviourClasses[name].field]]));
}

/** Records the calls of each behaviour's init (or dispose) operation, in order. */
function spyOn(
  behaviours: Map<BehaviourName, Record<string, unknown>>,
  opOf: Readonly<Record<BehaviourName, string | null>>,
): Call[] {
  const calls: Call[] = [];
  for (const [behaviour, object] of behaviours) {
    const op = opOf[behaviour];
    // A null operation means that the behaviour has nothing to call at this stage, so it can't
    // appear in the recorded order.
    if (op === null) continue;
    const original = object[op] as (...args: unknown[]) => unknown;
    // The wrapper is set on this one object and hides the method it had, so behaviours of other
    // players are not touched.
    object[op] = (...args: unknown[]) => {
      calls.push({ behaviour, args });
      // The real operation still runs, on its own object, so later inits find the state that
      // earlier ones have set up.
      return original.apply(object, args);
    };
  }
  return calls;
}

/** Modes that arm every timer a player can hold and make it speak. */
const BUSY_MODES = {
  selected_targets: { value_array: [0, 1, 1, 1, 1, 1, 1, 0, 0, 0] },
  true_color: { string_array: ['G', 'R'], string_value: 'random' },
  true_symbol: { string_array: ['CIRCLE', 'SQUARE'], string_value: 'random' },
  false_color: { string_array: ['R'] },
  false_symbol: { string_array: ['SQUARE'] },
  tour_time: { value: 60 },
  task_count: { value: 50 },
  false_target_frequency: { value: 30 },
  next_stimul_delay: { value: 700 },
  next_stimul_present_delay: { value: 300, string_value: 'backdrop' },
  next_task_delay: { value: 1100 },
  next_task_present_delay: { value: 300 },
  hide_task_delay: { value: 400 },
  play_task_delay: { value: 400 },
  task_repeat_delay: { value: 900 },
  timing: { value: 500 },
  stimul_mode: { value: -200 },
  stimul_hint: { value: 250 },
  task_reset_false_count: { string_value: 'error_2' },
  modality_mode: { string_array: ['visual_mode', 'auditory_mode'], string_value: 'symbol' },
  voice_accompaniment: { switcher: true, string_value: 'symbol' },
  command_target: { value: 6, string_value: 'command' },
  language: { string_value: 'en' },
};

describe.each(CLASSES)('%s', (className, playerClass) => {
  const row = playerClass.order;
  // The first kind stands for the whole class; the mapping test goes through the others.
  const type = kindsOf(playerClass)[0];

  it('takes on its behaviours, and its init and dispose call them in the tabled order', async () => {
    t.rig.engine.load({ player: type.key, modes: BUSY_MODES });
    const ctx = PlayerContext.fromRegistry();
    const player = new playerClass(type, ctx);
    const behaviours = behavioursOf(player, row.behaviours);
    // One object of its own per behaviour of the chain; the target setter is the context's.
    expect([...behaviours.keys()]).toEqual(row.behaviours);
    // Catches a field that holds an object of another behaviour's class.
    for (const [name, object] of behaviours) expect(object.constructor.name).toBe(name);
    // Two behaviours sharing one object would make the set smaller than the chain.
    expect(new Set(behaviours.values()).size).toBe(row.behaviours.length);
    expect(behaviours.get('GeneralTargetSetter')).toBe(ctx.targetSetter);

    // The spies go in after construction and before `init`, so calls made by the constructor are
    // not recorded.
    const inits = spyOn(behaviours, initOperationOf);
    player.init();
    // Compares the whole list, so a missing, extra or repeated call fails just as a wrong order
    // does.
    expect(inits.map((c) => c.behaviour)).toEqual(row.init);

    // What the inits are handed.
    const colors = behaviours.get('ColorSelector')!;
    const symbols = behaviours.get('SymbolSelector')!;
    // Arguments of the behaviour's first recorded call, or undefined when it was never called.
    const argsOf = (b: BehaviourName) => inits.find((c) => c.behaviour === b)?.args;
    // Functions are equal only when they are the same function, so the pickers must be handed over
    // themselves and not wrapped in new ones.
    if (row.behaviours.includes('StimulMode'))
      expect(argsOf('StimulMode')).toEqual([colors.pickBackColor, symbols.pickBackSymbol]);
    // PlayerSideV2 is exempt from this argument check only; its call order is compared above like
    // that of the others.
    if (row.behaviours.includes('StimulHint') && className !== 'PlayerSideV2')
      expect(argsOf('StimulHint')).toEqual([colors.blackColor, symbols.pickBackSymbol]);
    // The 60 is the tour time of `BUSY_MODES`. A player without one of the two delays must hand
    // over null in its place. Both values are read after `init` has run.
    if (row.behaviours.includes('FalseTargetFrequency')) {
      const delay = behaviours.get('NextStimulDelay')?.fixedNextStimulDelay ?? null;
      const pause = behaviours.get('NextStimulPresentDelay')?.fixedNextStimulPresentDelay ?? null;
      expect(argsOf('FalseTargetFrequency')).toEqual([60, delay, pause]);
    }

    const disposes = spyOn(behaviours, disposeOperationOf);
    player.dispose();
    // Dispose has a list of its own and is not assumed to be the reverse of init.
    expect(disposes.map((c) => c.behaviour)).toEqual(row.dispose);
  });

  it('after its run is terminated nothing is sent, logged, played or said', async () => {
    const player = new playerClass(type);
    await t.rig.start(player, BUSY_MODES);
    // The task players show, speak and hide their first task before its answer phase.
    await t.rig.advance(1000);
    // Targets 1 to 6 are the selected ones, so whichever of them a player wants hit gets a press.
    for (let n = 1; n <= 6; n++) await t.rig.press(n, 120);
    // A terminate in the middle of the run's timers, speech and exposures.
    await t.rig.advance(35);
    const e = t.rig.engine;
    // Taken before the stop, so that the commands the stop itself sends fall inside the compared
    // part of the log.
    const stoppedAt = e.scheduler.elapsed;
    e.player.terminatePlay('test', true);
    // The stop reaches the controller a moment later, and nothing else does.
    await t.rig.advance(20);
    expect(e.log(stoppedAt).map((w) => w.what)).toEqual(['PLAY=FALSE', 'DOTS=BLUE_LOW']);
    const snapshot = () => ({
      sent: e.controller.writes.length,
      logged: e.timing.timingList.length,
      played: e.sounds.played.length,
      said: t.rig.speech.log.length,
      shown: e.screen.calls.length,
    });
    // Counted once the stop's own two commands have gone out, so from here on any growth is a late
    // timer or an answer to the press.
    const before = snapshot();
    // Without this check a player that never logged anything would pass the silence test too.
    expect(before.logged).toBeGreaterThan(0);
    // Ten minutes is far beyond the delays in `BUSY_MODES` and its 60-second tour, so a timer left
    // armed would show up.
    await t.rig.press(2, 600_000);
    expect(snapshot()).toEqual(before);
  });
});
