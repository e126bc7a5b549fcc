/*
 * Checks the two list builders of the protocol screen without drawing anything. The complex cases
 * load a small catalog into the shared CatalogManager, turn compact strings into records and
 * compare the rows as strings again. The event case feeds a hand-made log through eventLines and
 * compares the text columns, then one colour. Registry and catalog are shared state, so each test
 * registers a clock first and clears both afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sl } from '../../platform/registry/registry';
import { ManualClock } from '../../platform/clock/clock.fake';
import { ClockPort } from '../../platform/ports';
import { CatalogType } from '../../tarvelin_common/enums/catalog_type';
import { CatalogManager } from '../../tarvelin_common/managers/catalog_manager';
import { testExercise, testNode, testRecord } from '../../local_common/managers/history_test_support';
import { TimingEvent } from '../../local_common/managers/timing/timing_event';
import { TimingModel } from '../../local_common/managers/timing/timing_model';
import { complexExerciseRows, eventLines } from './protocol_rows';
import { resetRegistry } from '../../test_support/registry';

// An unknown key's empty catalog node takes its dates from the clock.
beforeEach(() => sl.registerSingleton(ClockPort, new ManualClock()));
// The catalog manager is reached through the registry, so it is reset before the registry itself
// is.
afterEach(() => {
  sl.get(CatalogManager).reset();
  resetRegistry();
});

describe('complexExerciseRows', () => {
  const a = testExercise('a', 'A');
  const b = testExercise('b', 'B');
  const c = testExercise('c', 'C');
  const rec = (key: string, title: string) => testRecord({ exerciseKey: key, title });

  // Inputs read title:exercise and expected rows read exercise:title, with a dash before the title
  // of a row that has no record. In the first case 'c1:c' becomes 'c:c1' in third place, b has no
  // record and shows '-B', and x, which the complex does not list, comes last.
  it.each([
    [
      'a catalog complex: catalog order, missing ones empty, the rest after',
      'cx',
      ['c1:c', 'x1:x', 'a1:a'],
      ['a:a1', 'b:-B', 'c:c1', 'x:x1'],
    ],
    [
      'the first record of an exercise fills its row, the second follows',
      'cx',
      ['a1:a', 'a2:a'],
      ['a:a1', 'b:-B', 'c:-C', 'a:a2'],
    ],
    [
      'a complex the catalog does not know: its records as they come',
      'fav',
      ['b1:b', 'a1:a'],
      ['b:b1', 'a:a1'],
    ],
  ])('%s', (_label, key, records, rows) => {
    sl.get(CatalogManager).setExercises([a, b, c]);
    // Only 'cx' is put in the catalog, so the 'fav' case takes the path for a complex without
    // catalog exercises.
    sl.get(CatalogManager).setCatalog([testNode('cx', 'complexes', 'Cx', [a, b, c], 'complex')]);
    const complex = testRecord({ type: CatalogType.complex, exerciseKey: key });
    const list = records.map((r) => {
      const [title, exercise] = r.split(':');
      return rec(exercise, title);
    });
    const shown = complexExerciseRows(complex, list).map(
      (r) => `${r.exerciseKey}:${r.record ? r.title : `-${r.title}`}`,
    );
    expect(shown).toEqual(rows);
  });
});

describe('eventLines', () => {
  it('shows every captioned event: "-" for no target, the value when set, reaction rows without time', () => {
    // Kept in a variable because the reaction entry below is built from it and is expected to show
    // its target 4 and tag r2.
    const hit = new TimingModel({
      event: TimingEvent.responseActive,
      time: 1520,
      targetNum: 4,
      additional: 'r2',
    });
    // Five entries go in and four lines are expected, as the first has an event without a caption.
    // The reaction of 520 matches the gap between 1000 and 1520.
    const lines = eventLines([
      new TimingModel({ event: TimingEvent.none, time: 5 }),
      new TimingModel({ event: TimingEvent.presentActive, time: 1000, targetNum: 4 }),
      hit,
      TimingModel.temp(520, hit),
      new TimingModel({ event: TimingEvent.nextStimulDelay, time: 1600, value: 300 }),
    ]);
    expect(lines.map((l) => [l.time, l.target, l.event, l.tag])).toEqual([
      ['1000мс', '4', TimingEvent.presentActive.caption, ''],
      ['1520мс', '4', TimingEvent.responseActive.caption, 'r2'],
      ['', '4', 'СКОРОСТЬ РЕАКЦИИ - 520мс', 'r2'],
      ['1600мс', '-', `${TimingEvent.nextStimulDelay.caption} - 300мс`, ''],
    ]);
    expect(lines[1].color).toBe('#00E508');
  });
});
