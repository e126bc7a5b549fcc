// A card's progress in the exercises of a test: a tap on a test or one of its exercises writes the
// progress report and opens it when there is enough to chart.
import { useEffect, useState } from 'react';
import type { CardModel } from '../../../app_common/models/card_model';
import { HistoryRepo } from '../../../app_common/repos/history_repo';
import { showInfoDialog } from '../../../app_common/ui/dialogs/dialogs';
import {
  useAppNavigator,
  useViewContext,
  type ViewContext,
} from '../../../app_common/ui/navigation/navigator_view';
import { BackIconButton } from '../../../app_common/ui/widgets/app_icon_button';
import { NavigationTitleRow } from '../../../app_common/ui/widgets/rows/navigation_title_row';
import { MainScaffold } from '../../../local_common/ui/main_scaffold';
import { logger } from '../../../platform/logger/log';
import { sl } from '../../../platform/registry/registry';
import type { CatalogModel } from '../../../tarvelin_common/models/catalog_model';
import type { ExerciseModel } from '../../../tarvelin_common/models/exercise_model';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { ExportManager } from '../manager/export_manager';
import { openReportPdf } from '../ratings/open_report';
import { TestsList, loadTests } from './tests_list';

const log = logger('ProgressByTestsPage');

/** Writes the report, then opens it unless the exercises have fewer than two stored records. */
export async function exportProgressPdf(
  context: ViewContext,
  card: CardModel,
  exercises: readonly ExerciseModel[],
  test: CatalogModel,
): Promise<void> {
  const file = await sl.get(ExportManager).exportProgressPdf(test, exercises, card);
  // The stored records of the exercises, as the report charts them (every card's).
  const repo = sl.get(HistoryRepo);
  let count = 0;
  for (const e of exercises) count += (await repo.getExerciseListByKey(e.key)).length;
  if (!context.mounted) return;
  if (count < 2) {
    await showInfoDialog(context, UIS.s('not_enough_data_for_progress'), {
      title: UIS.s('restriction_title'),
    });
    return;
  }
  await openReportPdf(context, file);
}

export function ProgressByTestsPage({ card }: { card: CardModel }) {
  const context = useViewContext();
  const nav = useAppNavigator();
  const [tests, setTests] = useState<readonly CatalogModel[]>([]);
  useEffect(() => setTests(loadTests()), []);
  const run = (exercises: readonly ExerciseModel[], test: CatalogModel) =>
    void exportProgressPdf(context, card, exercises, test).catch((e: unknown) => log.error('progress', e));
  return (
    <MainScaffold
      testId="progress-by-tests-page"
      leading={<BackIconButton onPressed={() => nav.pop()} />}
      body={
        <>
          <NavigationTitleRow title={UIS.s('progress_by_tests_title')} />
          <TestsList
            tests={tests}
            onTestTap={(test) => run(test.exercises, test)}
            onExerciseTap={(e, test) => run([e], test)}
          />
        </>
      }
    />
  );
}
