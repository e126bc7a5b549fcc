// One node of the server's catalog: its child nodes under their access rules, then its exercises.
import { useEffect, useState } from 'react';
import { currentUserId } from '../../platform/registry/hooks';
import { sl } from '../../platform/registry/registry';
import { CatalogType } from '../../tarvelin_common/enums/catalog_type';
import { showActionDialog } from '../../app_common/ui/dialogs/dialogs';
import { kitScheduler } from '../../app_common/ui/kit_services';
import { useMetrics } from '../../app_common/ui/metrics';
import { useViewContext, type ViewContext } from '../../app_common/ui/navigation/navigator_view';
import { BackIconButton } from '../../app_common/ui/widgets/app_icon_button';
import { AppIcons } from '../../app_common/ui/widgets/app_icons';
import { BottomButton } from '../../app_common/ui/widgets/bottom_button';
import { DividerHorizontal } from '../../app_common/ui/widgets/dividers';
import { DescriptionRow } from '../../app_common/ui/widgets/rows/description_row';
import { NavigationTitleRow } from '../../app_common/ui/widgets/rows/navigation_title_row';
import { TitleRow } from '../../app_common/ui/widgets/rows/title_row';
import { cleanAhead } from '../../app_common/ui/widgets/html_text';
import type { AppNavigator } from '../../app_common/ui/navigation/app_navigator';
import { rehearsePage } from '../../app_common/ui/navigation/page_rehearsal';
import { afterNextPaint } from '../../platform/scheduler/after_paint';
import type { Timer } from '../../platform/scheduler/scheduler';
import { Setting } from '../../tarvelin_common/enums/setting';
import { CatalogManager } from '../../tarvelin_common/managers/catalog_manager';
import type { CatalogModel } from '../../tarvelin_common/models/catalog_model';
import { ExerciseModel } from '../../tarvelin_common/models/exercise_model';
import { SettingsManager, settingIs } from '../../tarvelin_common/utils/settings_manager';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { UIS } from '../../tarvelin_common/utils/uis';
import { ComplexManager } from '../../local_common/managers/complex_manager';
import { ModesManager } from '../../local_common/managers/modes_manager';
import { exerciseValues } from '../../local_common/managers/exercise_values';
import { showUpdateSuggestion } from '../../local_common/ui/dialogs/update_dialogs';
import { MainScaffold } from '../../local_common/ui/main_scaffold';
import { AvatarButton } from '../../local_common/ui/widgets/rows/avatar_row';
import { openWebLink } from '../configurator/open_web_link';
import './catalog.css';
import { logger } from '../../platform/logger/log';

/**
 * Shows one catalog node as a list of child nodes followed by exercises, and routes taps on them.
 * The node and its items are read once on mounting, while each child's access is decided again at
 * every drawing. Tapping an exercise loads it into `ModesManager` before the configurator or
 * player is pushed; a complex can also be started as a whole through `ComplexManager`. A locked
 * child asks first and may then open a web address. After the first paint, a chain of small tasks
 * prepares the listed exercises.
 */
const log = logger('CatalogPage');

/**
 * Returns a handler for `catch`, so calls whose promise nobody awaits still leave a log entry
 * naming what failed.
 */
function logFailure(what: string) {
  return (e: unknown) => log.error(what, e);
}

/**
 * A setting that cannot be read counts as having no address. The locked-section dialog still works
 * then, but confirming it opens nothing.
 */
function accessUrl(): string | undefined {
  try {
    return sl.get(SettingsManager).getSetting(Setting.accessUrl, settingIs.string);
  } catch {
    return undefined;
  }
}

async function openLockedSection(context: ViewContext): Promise<void> {
  const ok = await showActionDialog(
    context,
    UIS.s('ok_button'),
    UIS.s('locked_section_alert'),
    UIS.s('locked_section_title'),
  );
  // Anything but an explicit confirmation, such as cancelling, ends here without opening a link.
  if (ok !== true) return;
  const url = accessUrl();
  if (url) openWebLink(url);
}

function typeLabel(type: CatalogType): string | undefined {
  if (type === CatalogType.folder) return UIS.s('folder_subtitle');
  if (type === CatalogType.complex) return UIS.s('complex_subtitle');
  return undefined;
}

/**
 * Prepares what the listed exercises open with, one a task once the list is painted: their
 * descriptions cleaned and their mode values read, so the exercise a coach opens does neither
 * inside the tap.
 */
function useExercisesPreparedAhead(
  items: readonly (CatalogModel | ExerciseModel)[],
  opened: { navigator: AppNavigator; route: string | null },
): void {
  // The effect restarts when `items` changes identity, so the caller must pass a stable array.
  // `CatalogPage` keeps it in state; an array built at each drawing would cancel the chain and
  // begin again every time.
  useEffect(() => {
    const exercises = items.filter((i) => i instanceof ExerciseModel);
    const scheduler = kitScheduler();
    // Handles one exercise per task and schedules the next from inside the task, which leaves room
    // for input in between. With two exercises the order is 0, then 1, then the rehearsal of the
    // route, if there is one. The index must be valid, as it is used unchecked.
    const prepare = (at: number): Timer =>
      scheduler.nextTask(() => {
        cleanAhead(exercises[at].description.tr);
        exerciseValues(exercises[at]);
        if (at + 1 < exercises.length) timer = prepare(at + 1);
        else if (opened.route) rehearsePage(opened.navigator, opened.route);
      });
    // `timer` holds whichever step is due next: first the wait for the paint, then each task in
    // turn. The callbacks assign it, so they must run after this declaration has finished. With no
    // exercises the chain never starts, and the route is not rehearsed either.
    let timer = afterNextPaint(scheduler, () => {
      if (exercises.length) timer = prepare(0);
    });
    // The variable is read at cleanup time, so the step now waiting is cancelled, and with it the
    // rest of the chain.
    return () => timer.cancel();
  }, [items, opened.navigator, opened.route]);
}

/**
 * An exercise's React key includes its position, so a node that lists the same exercise twice
 * still gets distinct rows.
 */
export function CatalogPage({ nodeKey }: { nodeKey: string }) {
  const m = useMetrics();
  const context = useViewContext();
  // Read once: the listed nodes follow the user signed in when the screen opened.
  const [{ catalog, items }] = useState(() => {
    // The initialiser runs only on mounting. A different `nodeKey` passed to a mounted page would
    // not change the list, so another node needs a page of its own.
    const node = sl.get(CatalogManager).getCatalog(nodeKey);
    const list: (CatalogModel | ExerciseModel)[] = [
      ...sl.get(CatalogManager).getCatalogContent(nodeKey),
      ...node.exercises,
    ];
    return { catalog: node, items: list };
  });
  const isComplex = catalog.type === CatalogType.complex;
  useExercisesPreparedAhead(items, {
    navigator: context.navigator,
    // A complex opens its player, which is not built ahead.
    route: isComplex ? null : 'configurator',
  });
  const description = catalog.description.tr;

  const openExercise = (e: ExerciseModel) => {
    // Loading comes before navigation because it can refuse. A returned error shows the update
    // suggestion and leaves the user on this page; the target page is pushed only after a
    // successful load.
    const err = sl.get(ModesManager).loadExerciseFromCatalog(e, { catalogNode: catalog });
    if (err) {
      void showUpdateSuggestion(err).catch(logFailure('update suggestion'));
      return;
    }
    void context.navigator.pushNamed(isComplex ? 'player' : 'configurator');
  };

  const startComplex = () => {
    // The manager reports back through the two callbacks: the first shows the update suggestion,
    // the second opens the player. Nothing is pushed here directly.
    sl.get(ComplexManager).startComplexFromCatalog(
      catalog,
      catalog.exercises,
      (err) => void showUpdateSuggestion(err).catch(logFailure('update suggestion')),
      () => void context.navigator.pushNamed('player'),
    );
  };

  // The signed-in user's id (`UsersRepo.loggedUser`), read at each drawing.
  const userId = currentUserId();
  // Counted over nodes and exercises together, so only the final row of the whole list goes
  // without a divider. With three nodes and one exercise it is 3, and the last node keeps its
  // divider.
  const last = items.length - 1;
  return (
    <MainScaffold
      leading={<BackIconButton />}
      trailing={<AvatarButton />}
      testId="catalog-page"
      body={
        <div className="catalog-body" data-node={nodeKey}>
          <NavigationTitleRow title={catalog.title.tr} />
          <div className="catalog-list">
            {description !== '' && (
              <>
                <DescriptionRow htmlText={description} />
                {catalog.exercises.length > 0 && <DividerHorizontal />}
              </>
            )}
            {items.map((item, i) =>
              item instanceof ExerciseModel ? (
                <div key={`e:${item.key}:${i}`} data-exercise={item.key}>
                  <TitleRow
                    title={item.title.tr}
                    leadingText={isComplex ? `${i + 1}. ` : undefined}
                    icon={AppIcons.forward}
                    showDivider={i !== last}
                    onTap={() => openExercise(item)}
                  />
                </div>
              ) : (
                <CatalogNodeRow
                  key={`n:${item.key}`}
                  node={item}
                  userId={userId}
                  showDivider={i !== last}
                  onOpen={() => void context.navigator.pushNamed('catalog', { params: { key: item.key } })}
                  onLocked={() => void openLockedSection(context).catch(logFailure('locked section'))}
                />
              ),
            )}
            {!isComplex && <div style={{ height: 20, flex: 'none' }} />}
          </div>
          {isComplex && (
            <div className="catalog-bottom" style={{ height: m.rowHeight }}>
              <BottomButton title={UIS.s('start_complex')} onTap={startComplex} testId="start-complex" />
            </div>
          )}
        </div>
      }
    />
  );
}

/**
 * A locked row stays tappable: access only decides whether the tap calls `onOpen` or `onLocked`,
 * along with the icon and its colour. The result is also put in `data-allowed`, which the tests
 * read.
 */
function CatalogNodeRow({
  node,
  userId,
  showDivider,
  onOpen,
  onLocked,
}: {
  node: CatalogModel;
  /**
   * Undefined when nobody is signed in; the access check must accept that.
   */
  userId: string | undefined;
  showDivider: boolean;
  onOpen: () => void;
  onLocked: () => void;
}) {
  // Decided at each drawing, with the user signed in then.
  const [allowed] = node.accessAllowed(userId);
  return (
    <div data-node-row={node.key} data-allowed={allowed}>
      <TitleRow
        title={node.title.tr}
        subtitle={typeLabel(node.type)}
        icon={allowed ? AppIcons.forward : AppIcons.restricted}
        iconColor={allowed ? undefined : AppColors.averageGray}
        showDivider={showDivider}
        onTap={allowed ? onOpen : onLocked}
      />
    </div>
  );
}
