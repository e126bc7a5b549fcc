/*
 * Checks that a metric's left and right figures are found by name whatever the order of the metric
 * list, and that a metric lacking them throws.
 */
import { describe, expect, it } from 'vitest';
import { PanelSide } from '../../../tarvelin_common/enums/panel_side';
import { ProtocolMetric as M } from '../../../tarvelin_common/enums/protocol_metric';
import { sideLookup, sidesOf } from './metric_sides';

describe('metric sides', () => {
  // Picked by name, with or without the underscore joint, so a sided metric added to the list is
  // covered without touching the test.
  const withSides = M.values.filter((m) =>
    M.values.some((o) => o.name === `${m.name}L` || o.name === `${m.name}_L`),
  );

  it('finds the same sides in a reordered metric list', () => {
    const reversed = [...M.values].reverse();
    const lookup = sideLookup(() => reversed);
    // Without this floor an empty selection would let the loop below pass with nothing compared.
    expect(withSides.length).toBeGreaterThan(20);
    for (const m of withSides) expect(lookup(m)).toEqual(sidesOf(m));
  });

  it('takes the declared left and right figures, also where another metric sits between them', () => {
    expect(sidesOf(M.responseBackdrop)).toEqual({ left: M.responseBackdropL, right: M.responseBackdropR });
    expect(sidesOf(M.response_false_time_distribution)).toEqual({
      left: M.response_false_time_distribution_L,
      right: M.response_false_time_distribution_R,
    });
    for (const m of withSides.filter((w) => !w.isDistribution)) {
      expect(sidesOf(m).left.side).toBe(PanelSide.left);
      expect(sidesOf(m).right.side).toBe(PanelSide.right);
    }
  });

  it('refuses a metric without sides', () => {
    expect(() => sidesOf(M.tourTime)).toThrow(/no left and right/);
  });
});
