/*
 * Checks the slot rules through the pure functions `targetSlotMessage` and `targetLabel`, with no
 * controller or loaded exercise. Each case combines the connected kinds, the admitted letters and
 * the selected flags, all indexed by target number with index 0 unused. The texts are loaded
 * before each test, so expected messages are built by functions that run inside the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TargetType } from '../../app_common/enums/target_type';
import { UIS } from '../../tarvelin_common/utils/uis';
import { flags, setUpTexts, tearDownRig } from './configurator_test_support';
import { targetLabel, targetSlotMessage } from './configurator_manager';

beforeEach(setUpTexts);
afterEach(tearDownRig);

const KIND: Record<string, TargetType> = {
  P: TargetType.internalTarget,
  T: TargetType.externalTarget,
  F: TargetType.externalFloor,
  '0': TargetType.none,
};

/** Kinds by target number, with the six outer ports given as letters (the controller's default: all P). */
function connected(outer = 'PPPPPP'): TargetType[] {
  // One unused entry, nine inner targets and six outer ports make 16 entries, so the first letter
  // of `outer` lands on target 10.
  return [
    TargetType.none,
    ...Array<TargetType>(9).fill(TargetType.internalTarget),
    ...[...outer].map((c) => KIND[c]),
  ];
}

/** targets_type texts: "0P" everywhere unless overridden by target number. */
function types(over: Record<number, string> = {}): string[] {
  return Array.from({ length: 16 }, (_, n) => over[n] ?? (n === 0 ? '0' : '0P'));
}

/**
 * Functions, because the case tables are built before `beforeEach` has loaded the texts.
 */
const required = () => UIS.s('external_target_required');
const wrongKind = () => UIS.s('target_type_error');

describe('target-slot check', () => {
  it.each([
    { name: 'every selected slot fits', sel: flags(1, 5, 9), t: types(), ports: 'PPPPPP', want: null },
    {
      name: 'an internal target stands in for a required external target',
      sel: flags(10),
      t: types({ 10: 'T' }),
      ports: 'PPPPPP',
      want: null,
    },
    {
      name: 'a floor-only slot with an external target connected',
      sel: flags(10),
      t: types({ 10: 'F' }),
      ports: 'TPPPPP',
      want: () => `${wrongKind()}:\nA`,
    },
    {
      name: 'a slot that must be used is left out',
      sel: flags(1),
      t: types({ 5: 'P' }),
      ports: 'PPPPPP',
      // "P" without "0" means the slot may not stay empty, so leaving out target 5 fails although
      // a fitting target is connected.
      want: () => `${required()}:\n5`,
    },
    {
      name: 'the highest failing slot names its category only',
      sel: flags(2, 7),
      t: types({ 2: '0', 7: '0', 14: 'T' }),
      ports: 'PPPPPP',
      // Slots 2 and 7 first set the wrong-kind message; slot 14, unselected and without "0", then
      // replaces it, and 14 is labelled E.
      want: () => `${required()}:\nE`,
    },
    {
      name: 'one category lists all its slots in order',
      sel: flags(2, 7),
      t: types({ 2: '0', 7: '0' }),
      ports: 'PPPPPP',
      want: () => `${wrongKind()}:\n2, 7`,
    },
    {
      name: 'a selected port with nothing connected after a wrong kind',
      sel: flags(3, 12),
      t: types({ 3: '0' }),
      ports: 'PP0PPP',
      // The third port letter is "0", so target 12 has nothing connected. Its message replaces the
      // one slot 3 had set.
      want: () => `${required()}:\nC`,
    },
    {
      name: 'default port kinds: selected outer slots of "F" or "0" only are of the wrong kind',
      sel: flags(10, 11, 12, 13),
      t: types({ 10: 'P', 11: 'T', 12: 'F', 13: '0' }),
      ports: 'PPPPPP',
      // Target 10 fits directly and 11 because "T" also admits "P"; only 12 and 13 remain, as C
      // and D.
      want: () => `${wrongKind()}:\nC, D`,
    },
  ])('$name', ({ sel, t, ports, want }) => {
    expect(targetSlotMessage({ connected: connected(ports), targetsType: t, selected: sel })).toBe(
      typeof want === 'function' ? want() : want,
    );
  });

  it.each([
    { name: 'no targets_type entry', t: [], sel: flags(1, 12), want: null },
    { name: 'no selected targets', t: types(), sel: [], want: null },
    {
      name: 'a controller that reported fewer ports',
      t: types(),
      sel: flags(14),
      want: () => `${required()}:\nE`,
    },
  ])('short lists do not fail the check: $name', ({ t, sel, want }) => {
    // These 14 entries end at target 13, so target 14 counts as not connected.
    const kinds = connected('PPPP').slice(0, 14);
    expect(targetSlotMessage({ connected: kinds, targetsType: t, selected: sel })).toBe(
      typeof want === 'function' ? want() : want,
    );
  });

  it('labels targets 1 to 9 by number and the outer ports by letter', () => {
    expect([1, 9, 10, 12, 15, 0, 16].map(targetLabel)).toEqual(['1', '9', 'A', 'C', 'F', '', '']);
  });
});
