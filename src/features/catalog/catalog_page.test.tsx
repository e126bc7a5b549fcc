/*
 * The tests open the catalog page on a small tree of nodes and check its rows, the question behind
 * a locked node and the cleaning of descriptions ahead of use. `show` fills the shared managers
 * and the user lookup before it mounts the page, because the page reads its items once, on its
 * first drawing. The rig's clock moves only when a test advances it, so work due after painting
 * can be observed before and after it runs. The shared state is reset after each test.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hooks } from '../../platform/registry/hooks';
import { sl } from '../../platform/registry/registry';
import { UserBloc } from '../../app_common/auth/user_bloc';
import { UserStateUnauth } from '../../app_common/auth/user_state';
import { Cubit } from '../../tarvelin_common/bloc/bloc';
import { press, renderKit, resetKit } from '../../app_common/ui/kit_test_support';
import { CatalogManager } from '../../tarvelin_common/managers/catalog_manager';
import { CatalogModel } from '../../tarvelin_common/models/catalog_model';
import { ExerciseModel } from '../../tarvelin_common/models/exercise_model';
import { SettingsManager } from '../../tarvelin_common/utils/settings_manager';
import { UIS } from '../../tarvelin_common/utils/uis';
import { setUpTexts } from '../../local_common/managers/configurator_test_support';
import { FRAME_MS } from '../../platform/scheduler/scheduler.fake';
import createDOMPurify from 'dompurify';
import { providePurifier, resetPurifier, sanitizeHtml } from '../../app_common/ui/widgets/html_text';
import { CatalogPage } from './catalog_page';

afterEach(() => {
  vi.restoreAllMocks();
  hooks.currentUserIdLookup = null;
  sl.get(CatalogManager).reset();
  sl.get(SettingsManager).reset();
  resetKit();
});

/**
 * `about` goes into the description's HTML, so a test can have texts that no earlier test has
 * already cleaned. Keys are e1 and e2; ids carry the prefix `id_`, and nodes refer to exercises by
 * id.
 */
const makeExercises = (about: string) =>
  ['e1', 'e2'].map((key) =>
    ExerciseModel.fromMap({
      id: `id_${key}`,
      key,
      player: 'single',
      expand: {
        title: { key, en: key },
        description: { key: `d_${key}`, en: `<p>How <b>${key}</b> ${about}</p>` },
      },
    }),
  );

function node(
  exercises: ExerciseModel[],
  key: string,
  parent: string,
  type: string,
  access: string,
  extra: Record<string, unknown> = {},
) {
  // Every node grants its group to the user `member`, so the access value alone makes the rows
  // differ. `extra` is spread last and can therefore replace any field above it.
  return CatalogModel.fromMap(exercises, {
    key,
    parent,
    type,
    access,
    expand: { title: { key, en: key }, groups: [{ users: ['member'] }] },
    ...extra,
  });
}

async function show(key: string, user: string | undefined, about = 'goes') {
  const rig = renderKit(<div />);
  await setUpTexts();
  await sl
    .get(SettingsManager)
    .setSettings([{ key: 'accessUrl', type: 'string', value: 'https://example.test/access' }]);
  // The lookup is set before the page is mounted, since the listed nodes are chosen for the user
  // it returns at that moment.
  hooks.currentUserIdLookup = () => user;
  // The avatar of the top bar only reads the sign-in state.
  sl.registerSingleton(UserBloc, new Cubit(new UserStateUnauth()) as unknown as UserBloc);
  const exercises = makeExercises(about);
  sl.get(CatalogManager).setExercises(exercises);
  // This is `node` with the exercises already bound. The conditional type drops the first
  // parameter and keeps the others, so calls stay type-checked.
  const n = (...a: Parameters<typeof node> extends [unknown, ...infer R] ? R : never) =>
    node(exercises, ...a);
  // The three children of `top` cover the access values: all, visible and hidden. The complex
  // `set` lists e2 before e1, so a test can tell the node's own order from the order of the
  // exercises.
  sl.get(CatalogManager).setCatalog([
    n('top', 'catalog', 'folder', 'all', { exercises: ['id_e1'] }),
    n('open', 'top', 'folder', 'all'),
    n('locked', 'top', 'folder', 'visible'),
    n('secret', 'top', 'complex', 'hidden'),
    n('set', 'catalog', 'complex', 'all', { exercises: ['id_e2', 'id_e1'] }),
  ]);
  act(() => {
    void rig.navigator.showModal(() => <CatalogPage nodeKey={key} />, {
      barrierDismissible: false,
      back: 'close',
      layout: 'dialog',
      enterMs: 0,
    });
  });
  return rig;
}

const rows = () =>
  [...document.querySelectorAll('[data-node-row]')].map(
    (r) =>
      `${r.getAttribute('data-node-row')}${r.getAttribute('data-allowed') === 'true' ? '' : ' (locked)'}`,
  );

describe('catalog screen', () => {
  it.each([
    { who: 'nobody signed in', user: undefined, want: ['open', 'locked (locked)'] },
    { who: 'a member', user: 'member', want: ['open', 'locked', 'secret'] },
    { who: 'someone else', user: 'other', want: ['open', 'locked (locked)'] },
  ])(
    'lists the child nodes under their access rules for $who, before the exercises',
    async ({ user, want }) => {
      await show('top', user);
      expect(rows()).toEqual(want);
      const list = screen.getByTestId('catalog-page').querySelector('.catalog-list')!;
      // A folder's list ends with an empty spacer, so the last row is the element before it.
      // Finding e1 there shows that the exercises follow the child nodes.
      expect(list.lastElementChild?.previousElementSibling?.getAttribute('data-exercise')).toBe('e1');
    },
  );

  // Only the confirming answer may open the address from the settings; cancelling must leave the
  // list of opened links empty.
  it.each([
    { answer: 'dialog-cancel', opened: [] },
    { answer: 'dialog-done', opened: ['https://example.test/access'] },
  ])('a locked node asks first; $answer opens $opened', async ({ answer, opened }) => {
    const rig = await show('top', undefined);
    press.tap(document.querySelector('[data-node-row="locked"] .title-row-ink')!);
    await rig.flush();
    expect(screen.getByRole('dialog', { name: UIS.s('locked_section_title') })).toBeTruthy();
    press.tap(screen.getByTestId(answer));
    await rig.advance(300);
    expect(rig.urls.opened.map((o) => o.url)).toEqual(opened);
  });

  it('numbers the exercises of a complex and offers to start it', async () => {
    await show('set', undefined);
    // Numbers come from the position in the list, so e2, listed first, gets `1. `.
    const leading = [...document.querySelectorAll('[data-exercise] .title-row-leading')].map(
      (e) => e.textContent,
    );
    expect(leading).toEqual(['1. ', '2. ']);
    expect(screen.getByTestId('start-complex')).toBeTruthy();
  });

  it("cleans the listed exercises' descriptions once the list is painted: opening one cleans nothing more", async () => {
    // Texts of its own: cleaned texts are kept for the life of the page.
    const rig = await show('set', undefined, 'runs');
    // The spy is installed once the page is mounted, so it counts only parsing done from here on.
    // Each cleaning of a new text parses once.
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    const texts = ['e2', 'e1'].map((k) => sl.get(CatalogManager).getExercise(k)!.description.tr);
    // The page is mounted but no frame has passed, so nothing may have been cleaned yet.
    expect(parse).not.toHaveBeenCalled();
    await rig.advance(FRAME_MS);
    expect(parse).toHaveBeenCalledTimes(texts.length);
    // Both results must come from the kept texts: the count of 2 before this line is still 2 after
    // it.
    expect(texts.map(sanitizeHtml)).toEqual(['<p>How <b>e2</b> runs</p>', '<p>How <b>e1</b> runs</p>']);
    expect(parse).toHaveBeenCalledTimes(texts.length);
  });

  it('before the purifier is in, cleans nothing ahead and fails nothing', async () => {
    resetPurifier();
    try {
      const rig = await show('set', undefined, 'waits');
      const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
      await rig.advance(FRAME_MS);
      expect(parse).not.toHaveBeenCalled();
    } finally {
      // The purifier is shared by the whole module, so it is put back even when the test fails;
      // later tests would otherwise run without it.
      providePurifier(createDOMPurify);
    }
  });
});
