// The cards ranked by their mean reaction time in one exercise, fastest first.
import { useCallback, useMemo, useState } from 'react';
import { CardsRepo } from '../../../app_common/repos/cards_repo';
import { HistoryRepo } from '../../../app_common/repos/history_repo';
import { sl } from '../../../platform/registry/registry';
import type { ExerciseModel } from '../../../tarvelin_common/models/exercise_model';
import { ExportManager } from '../manager/export_manager';
import { averageMemo, loadUsersRatingByExercise, type RatingSources } from './rating_calculator';
import { RatingPage } from './rating_page';
import { showRatingRecordsSheet } from './rating_records_sheet';

const TITLE = 'pdf_average_reaction';

export function UsersRatingByExercisePage({
  exercise,
  groupParentId,
}: {
  exercise: ExerciseModel;
  groupParentId: string;
}) {
  const src = useMemo<RatingSources>(
    () => ({ cardsRepo: sl.get(CardsRepo), historyRepo: sl.get(HistoryRepo) }),
    [],
  );
  const [memo] = useState(averageMemo);
  const load = useCallback(
    () => loadUsersRatingByExercise(src, exercise, groupParentId, memo),
    [src, exercise, groupParentId, memo],
  );
  return (
    <RatingPage
      testId="rating-by-exercise-page"
      title={exercise.title.tr}
      subtitle={TITLE}
      fractionDigits={0}
      load={load}
      onRowTap={async (context, card) => {
        const records = await src.historyRepo.getExerciseListByExerciseKeyAndCard(card.id, exercise.key);
        if (context.mounted) await showRatingRecordsSheet(context, TITLE, records, (h) => String(memo.of(h)));
      }}
      exportPdf={(tag, rows) => sl.get(ExportManager).exportExerciseRatingPdf(exercise, tag, rows)}
    />
  );
}
