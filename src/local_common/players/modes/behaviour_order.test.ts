/*
 * Checks the behaviour order table against the tables of operation names, and those names against
 * real behaviour objects. Each row's chain is filtered through the operation tables to get the
 * expected init and dispose lists, which are compared sorted; init order matters only for the
 * false-target rule. The last group shares one kit, as it builds behaviours without running them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlayerType } from '../../../tarvelin_common/enums/player_type';
import { BehaviourKit, makeOwnBehaviour, OWN_BEHAVIOURS } from './behaviour_test_support';
import { behaviourOrder } from './behaviour_order';
import { disposeOperationOf, initOperationOf, type BehaviourName } from './behaviour_operations';

const rows = [...behaviourOrder.entries()];

describe('behaviour order table', () => {
  it('every player kind selects exactly one player class', () => {
    const keys = rows.flatMap(([, row]) => row.playerTypes);
    // A player type listed in two rows makes the array longer than its set; the next check finds
    // types listed nowhere.
    expect(new Set(keys).size).toBe(keys.length);
    expect(new Set(keys)).toEqual(
      new Set(PlayerType.values.filter((t) => t !== PlayerType.none).map((t) => t.key)),
    );
  });

  it.each(rows)('%s: init and dispose follow its chain', (name, row) => {
    const chain = new Set(row.behaviours);
    expect(chain.size).toBe(row.behaviours.length);
    // ColorSelector comes directly before SymbolSelector in every chain.
    expect(row.behaviours.indexOf('SymbolSelector') - row.behaviours.indexOf('ColorSelector')).toBe(1);

    // For PlayerPraxisV2 the target number selector's init is left out of the expected list.
    const initExpected = row.behaviours.filter(
      (b) => initOperationOf[b] !== null && !(name === 'PlayerPraxisV2' && b === 'GeneralTargetNumSelector'),
    );
    expect([...row.init].sort()).toEqual([...initExpected].sort());
    const disposeExpected = row.behaviours.filter((b) => disposeOperationOf[b] !== null);
    expect([...row.dispose].sort()).toEqual([...disposeExpected].sort());

    // The false-target list needs the tour time, the fixed delay and the fixed pause read first.
    const at = (b: BehaviourName) => row.init.indexOf(b);
    // A missing name would give index -1 and pass as "less", but the sorted comparison above has
    // already shown that the chain's inits are present.
    if (chain.has('FalseTargetFrequency'))
      for (const before of ['TourTime', 'NextStimulDelay', 'NextStimulPresentDelay'] as const)
        if (chain.has(before)) expect(at(before)).toBeLessThan(at('FalseTargetFrequency'));
  });
});

describe('operation names', () => {
  let kit: BehaviourKit;
  beforeAll(async () => {
    kit = await BehaviourKit.make();
  });
  afterAll(() => kit.dispose());

  it.each(OWN_BEHAVIOURS)('%s has the init and dispose operations the table names', (name) => {
    const b = makeOwnBehaviour(name, kit.ctx) as unknown as Record<string, unknown>;
    for (const op of [initOperationOf[name], disposeOperationOf[name]])
      if (op !== null) expect(typeof b[op]).toBe('function');
  });
});
