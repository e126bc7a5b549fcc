// The pages from a card folder to the lists across cards: the tags of its cards and the tests of
// the catalog, each row opening its list with the folder.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { routePages } from '../../app_common/ui/navigation/app_routes';
import { CatalogModel } from '../../tarvelin_common/models/catalog_model';
import { CatalogManager } from '../../tarvelin_common/managers/catalog_manager';
import { UIS } from '../../tarvelin_common/utils/uis';
import { testExercise, testNode } from '../../local_common/managers/history_test_support';
import * as R from './history_list_test_support';
import { sl } from '../../platform/registry/registry';

/**
 * Made anew before each test and closed after it; the helpers all take it, so nothing is carried
 * from one test to the next.
 */
let rig: R.HistoryListRig;
const [TAP, JUMP, RUN] = [
  testExercise('tap', 'Tapping'),
  testExercise('jump', 'Jumping'),
  testExercise('run', 'Running'),
];

/** The extras the lists were opened with. */
let opened: unknown[];

// The rig must open first: it registers the history routes, and the loop then looks up each of the
// three builders it wraps. Looked up earlier, `build` would be undefined and the first push of
// that route would throw.
beforeEach(async () => {
  rig = await R.openHistoryListRig();
  opened = [];
  for (const route of ['tagHistory', 'complexHistory', 'exerciseHistory']) {
    const build = routePages.get(route)!;
    // Notes the extra and still builds the real page, so a test can check both the route on top
    // and what it was given.
    routePages.set(route, (s) => {
      opened.push(s.extra);
      return build(s);
    });
  }
  await sl.get(UIS).setTranslatesByKey([{ key: 'tag_juniors', texts: { en: 'Juniors' } }]);
});
afterEach(() => {
  sl.get(UIS).reset();
  R.closeHistoryListRig(rig);
});

const topRoute = () => R.topPage().dataset.route;

describe('history by tags', () => {
  it("lists the folder's tags ignoring case, translated where a key, and opens the stored tag", async () => {
    const team = await R.addCard(rig, 'Team', { folder: true });
    await R.addCard(rig, 'Ann', { parentId: team.id, tags: ['sprint', 'tag_juniors'] });
    await R.addCard(rig, 'Bob', { parentId: team.id, tags: ['Endurance'] });
    await R.addCard(rig, 'Cy', { tags: ['away'] });
    await R.push(rig, 'historyByTags', team.id);
    // The order follows the stored tags, not the shown texts: sprint comes before tag_juniors,
    // though "Juniors" would sort before "sprint". Cy's "away" is missing because his card lies
    // outside the folder.
    expect(R.rowTexts('tag-row')).toEqual(['Endurance', 'sprint', 'Juniors']);

    await R.tapRow(rig, R.rowsOnTop('tag-row')[2]);
    expect(topRoute()).toBe('tagHistory');
    // The extra carries the key tag_juniors, not the "Juniors" on the row.
    expect(opened).toEqual([{ tag: 'tag_juniors', groupParentId: team.id }]);
  });

  // The second column only marks the case; the folder's real id is known once the card is stored,
  // so the test body puts it in.
  it.each([
    ['every tag at the root', undefined, ['away', 'sprint']],
    ['none for a folder whose cards have no tag', 'empty', []],
  ] as const)('shows %s', async (_, folder, tags) => {
    const empty = await R.addCard(rig, 'Empty', { folder: true });
    await R.addCard(rig, 'Dan', { parentId: empty.id });
    await R.addCard(rig, 'Cy', { tags: ['sprint', 'away'] });
    await R.push(rig, 'historyByTags', folder === undefined ? undefined : empty.id);
    expect(R.rowTexts('tag-row')).toEqual(tags);
  });
});

describe('history by tests', () => {
  it('lists the visible tests with their numbered exercises; each row opens its list', async () => {
    const hidden = CatalogModel.fromMap([RUN], {
      ...testNode('secret', 'tests', 'Secret', [RUN], 'complex').toMap(),
      access: 'hidden',
    });
    sl.get(CatalogManager).setExercises([TAP, JUMP, RUN]);
    sl.get(CatalogManager).setCatalog([
      testNode('speed', 'tests', 'Speed test', [TAP, JUMP, RUN], 'complex'),
      hidden,
      testNode('empty', 'tests', 'Empty test', [], 'complex'),
      testNode('other', 'catalog', 'Elsewhere', [TAP], 'complex'),
    ]);
    await R.push(rig, 'historyByTests', 'team');
    // A row's text content joins subtitle and title without a space. "Secret" is left out as
    // hidden and "Elsewhere" as it sits under another parent, while a test without exercises keeps
    // its row.
    expect(R.rowTexts('test-row')).toEqual(['test_subtitleSpeed test', 'test_subtitleEmpty test']);
    // One "Running" row only: the hidden test holds RUN too, and would add a second if it were
    // listed.
    expect(R.rowTexts('test-exercise-row')).toEqual(['    1. Tapping', '    2. Jumping', '    3. Running']);

    await R.tapRow(rig, R.rowsOnTop('test-exercise-row')[2]);
    expect(topRoute()).toBe('exerciseHistory');
    expect(opened).toEqual([{ exercise: RUN, groupParentId: 'team' }]);
    // Rows are looked up on the top page alone, so the exercise list has to close before a test
    // row can be tapped. `opened` is not emptied, which puts the next extra at index 1.
    rig.nav.pop();
    await R.settle(rig);
    await R.tapRow(rig, R.rowsOnTop('test-row')[0]);
    expect(topRoute()).toBe('complexHistory');
    expect((opened[1] as { test: CatalogModel }).test.key).toBe('speed');
  });
});
