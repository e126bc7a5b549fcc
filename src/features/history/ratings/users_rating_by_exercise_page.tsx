// The cards ranked by their mean reaction time in one exercise, fastest first.
import { useCallback, useState } from 'react';
import { sl } from '../../../platform/registry/registry';
import type { ExerciseModel } from '../../../tarvelin_common/models/exercise_model';
import { ExportManager } from '../manager/export_manager';
import { averageMemo, loadUsersRatingByExercise } from './rating_calculator';
import { RatingPage, useRatingSources } from './rating_page';

const TITLE = 'pdf_average_reaction';

export function UsersRatingByExercisePage({
  exercise,
  groupParentId,
}: {
  exercise: ExerciseModel;
  groupParentId: string;
}) {
  const src = useRatingSources();
  // `averageMemo` is passed uncalled, so React runs it as the initialiser at mount and keeps its
  // result across re-renders. `load` and `recordValueText` share that one memo.
  const [memo] = useState(averageMemo);
  // Keeps the same function while its inputs are unchanged, so a plain re-render does not hand
  // `RatingPage` a new `load`. This relies on `useRatingSources` returning a stable `src`.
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
      recordsOf={(card) => src.historyRepo.getExerciseListByExerciseKeyAndCard(card.id, exercise.key)}
      recordValueText={(h) => String(memo.of(h))}
      exportPdf={(tag, rows) => sl.get(ExportManager).exportExerciseRatingPdf(exercise, tag, rows)}
    />
  );
}
