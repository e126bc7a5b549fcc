// What the protocol screen's title-row menus and its repeat button do: the complex report, a
// complex made from an exercise record, and the run started again from the record.
import { FavoriteModel } from '../../app_common/models/favorite_model';
import type { HistoryModel } from '../../app_common/models/history_model';
import { showActionSheetDialog, showInfoDialog } from '../../app_common/ui/dialogs/dialogs';
import type { ViewContext } from '../../app_common/ui/navigation/navigator_view';
import { CatalogType } from '../../tarvelin_common/enums/catalog_type';
import type { EnumMember } from '../../tarvelin_common/enums/enum_base';
import { CatalogManager } from '../../tarvelin_common/managers/catalog_manager';
import type { CatalogModel } from '../../tarvelin_common/models/catalog_model';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { UIS } from '../../tarvelin_common/utils/uis';
import type { ComplexManager } from '../../local_common/managers/complex_manager';
import type { ModesManager } from '../../local_common/managers/modes_manager';
import { showUpdateSuggestion } from '../../local_common/ui/dialogs/update_dialogs';
import type { ReportFile } from '../../local_common/ui/pdf_viewer';
import { logger } from '../../platform/logger/log';
import { sl } from '../../platform/registry/registry';
import type { ProtocolBloc } from './protocol_bloc';
import { openProtocolPdf } from './protocol_pdf_views';

const log = logger('ProtocolPage');

/**
 * The label is bound when the act starts and the returned handler waits for the error, so it can
 * go straight into catch. The menus start their work with void, and this handler is what keeps a
 * rejection there from going unhandled.
 */
function logFailure(what: string) {
  return (e: unknown) => log.error(what, e);
}

/** The screen the acts run on, with the steps of it they take part in. */
export interface ProtocolPageActs {
  context: ViewContext;
  bloc: ProtocolBloc;
  /**
   * Decides how the next screen takes its place: the configurator replaces the current route when
   * this is true and is pushed on top when it is false. It is also passed on to the protocol route
   * of a new complex.
   */
  fromPlayer: boolean;
  tag: string | null;
  percentileType: EnumMember | null;
  complexManager: ComplexManager;
  modesManager: ModesManager;
  /** Stores the shown record; false when nothing was stored. */
  save: () => Promise<boolean>;
  showError: (e: unknown) => Promise<unknown>;
  askDelete: (h: HistoryModel) => Promise<void>;
  changeCard: () => Promise<void>;
}

/** The catalog complex an exercise record outside any complex can start. */
export function catalogComplexForExercise(h: HistoryModel): CatalogModel | undefined {
  // Both tests run before the lookup, so a complex record, or an exercise that already belongs to
  // a complex, gives undefined without the catalog being asked. createComplexFromExercise takes
  // undefined as nothing to do.
  return h.type === CatalogType.exercise && h.complexId === ''
    ? sl.get(CatalogManager).getExerciseParent(h.exerciseKey)
    : undefined;
}

async function exportComplex({ context, bloc }: ProtocolPageActs): Promise<void> {
  // Stays null when complexPdf throws, so a thrown error and a null result end in the same dialog.
  // The screen may be left while the report is written: the dialog checks mounted here, the viewer
  // inside openProtocolPdf.
  let file: ReportFile | null = null;
  try {
    file = await bloc.complexPdf(context);
  } catch (e) {
    log.error('complex pdf', e);
  }
  if (file !== null) openProtocolPdf(context, file);
  else if (context.mounted)
    await showInfoDialog(context, UIS.s('export_complex_pdf_error'), { title: UIS.s('error') });
}

export function complexMenu(acts: ProtocolPageActs): void {
  const { context, bloc } = acts;
  showActionSheetDialog(
    [
      {
        title: 'export_complex_protocol_button',
        onTap: () => {
          // The menu is popped before the export starts; a pop made after the wait could hit
          // whatever route is on top by then.
          context.navigator.pop();
          void exportComplex(acts).catch(logFailure('complex pdf'));
        },
      },
      {
        title: 'delete_complex_protocol',
        color: AppColors.errorColor,
        onTap: () => {
          context.navigator.pop();
          // The record is read from the bloc at the tap, not when the menu was opened.
          void acts.askDelete(bloc.history).catch(logFailure('delete'));
        },
      },
    ],
    context,
  );
}

/**
 * Runs in a fixed order: find the catalog complex, make sure of a card, store the exercise record
 * if it has no id, store the complex, attach the exercise to it, then show it. Each step relies on
 * the one before, and an early return leaves the later ones undone.
 */
async function createComplexFromExercise(acts: ProtocolPageActs): Promise<void> {
  const { context, bloc } = acts;
  const node = catalogComplexForExercise(bloc.history);
  if (!node) return;
  // A missing card ends the act here: changeCard runs, but nothing after it resumes, so the
  // complex has to be asked for again.
  if (bloc.state.needsCard) return acts.changeCard();
  // An empty id means the record is not stored yet. A false from save stops the act before any
  // complex is written.
  if (bloc.history.id === '' && !(await acts.save())) return;
  let stored: HistoryModel;
  try {
    stored = await bloc.saveComplexFor(node);
  } catch (e) {
    await acts.showError(e);
    return;
  }
  // Needs the id that saveComplexFor gave the stored complex, so it cannot move above the try
  // block.
  await bloc.attachTo(stored.id);
  if (!context.mounted) return;
  const { fromPlayer, tag, percentileType } = acts;
  // Replaces the exercise's protocol with the complex's, so going back does not land on the
  // exercise screen. The extra carries the four fields the protocol route reads.
  context.navigator.replaceNamed('protocol', {
    extra: { history: stored, fromPlayer, tag, percentileType },
  });
}

export function exerciseMenu(acts: ProtocolPageActs): void {
  const { context } = acts;
  showActionSheetDialog(
    [
      {
        title: 'create_history_complex_button',
        onTap: () => {
          context.navigator.pop();
          void createComplexFromExercise(acts).catch(logFailure('complex'));
        },
      },
    ],
    context,
  );
}

function openConfigurator(fromPlayer: boolean, ctx: ViewContext): void {
  if (fromPlayer) ctx.navigator.replaceNamed('configurator');
  else void ctx.navigator.pushNamed('configurator');
}

/** The run again: a complex from its records, an exercise with the record's modes. */
export function repeat(acts: ProtocolPageActs, ctx: ViewContext): void {
  const { bloc, fromPlayer } = acts;
  const h = bloc.history;
  if (h.type === CatalogType.complex) {
    // The favourites below are mapped from this same array, so both lists have equal length and
    // matching positions.
    const records = bloc.state.complexHistories;
    acts.complexManager.startComplexFromHistory(
      records,
      records.map((r) => FavoriteModel.fromHistory(r)),
      h,
      (e) => void showUpdateSuggestion(e).catch(logFailure('repeat')),
      () => {
        // Takes one more route off the stack than openConfigurator does: the pop removes the top
        // one, then the replacement swaps the one beneath it.
        if (fromPlayer) {
          ctx.navigator.pop();
          ctx.navigator.replaceNamed('configurator');
        } else void ctx.navigator.pushNamed('configurator');
      },
    );
    return;
  }
  // The record's own modes, title and description are passed along with its exercise key. A
  // returned error goes to the update dialog and the configurator stays closed; it opens only when
  // nothing is returned.
  const error = acts.modesManager.loadExerciseByKey(h.exerciseKey, {
    history: h,
    customUserModes: h.modes,
    titleOverride: h.title,
    descriptionOverride: h.description,
    isStartedFromHistory: true,
  });
  if (error) {
    void showUpdateSuggestion(error).catch(logFailure('repeat'));
    return;
  }
  openConfigurator(fromPlayer, ctx);
}
