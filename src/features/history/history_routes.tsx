// The history lists' routes: their extras are checked by the route table before these build.
import type { CardModel } from '../../app_common/models/card_model';
import { groupParentId, routePages } from '../../app_common/ui/navigation/app_routes';
import type { CatalogModel } from '../../tarvelin_common/models/catalog_model';
import type { ExerciseModel } from '../../tarvelin_common/models/exercise_model';
import { CardHistoryPage } from './card_history_page';
import { HistoryByTagsPage, HistoryByTestsPage } from './history_index_pages';
import { ProgressByTestsPage } from './progress/progress_by_tests_page';
import { UsersRatingByExercisePage } from './ratings/users_rating_by_exercise_page';
import { UsersRatingByTestPage } from './ratings/users_rating_by_test_page';
import { ComplexHistoryPage, ExerciseHistoryPage, TagHistoryPage } from './records_history_pages';

/**
 * Fills the shared table of page builders, so it has to run before one of these routes is opened.
 * A builder runs when its route is drawn, not here. The casts check nothing at run time, so a
 * changed extra must be changed in step here, where the route is opened and where its extra is
 * checked.
 */
export function registerHistoryRoutes(): void {
  routePages.set('cardHistory', (s) => <CardHistoryPage card={s.extra as CardModel} />);
  routePages.set('usersRatingByExercise', (s) => {
    // The rating needs two values while a route carries one extra, so both travel in one object
    // and are taken apart into props here.
    const e = s.extra as { exercise: ExerciseModel; groupParentId: string };
    return <UsersRatingByExercisePage exercise={e.exercise} groupParentId={e.groupParentId} />;
  });
  routePages.set('usersRatingByTest', (s) => <UsersRatingByTestPage test={s.extra as CatalogModel} />);
  routePages.set('dynamicByTests', (s) => <ProgressByTestsPage card={s.extra as CardModel} />);
  registerHistoryListRoutes();
}

/** The lists across cards and the two pages that lead to them. */
function registerHistoryListRoutes(): void {
  // Both index pages need just the parent id, so the shared helper takes it out of the extra
  // instead of a cast here.
  routePages.set('historyByTags', (s) => <HistoryByTagsPage groupParentId={groupParentId(s.extra)} />);
  routePages.set('historyByTests', (s) => <HistoryByTestsPage groupParentId={groupParentId(s.extra)} />);
  routePages.set('tagHistory', (s) => {
    const e = s.extra as { tag: string; groupParentId: string };
    return <TagHistoryPage tag={e.tag} groupParentId={e.groupParentId} />;
  });
  // Here the extra holds a test together with the parent id, unlike usersRatingByTest, whose extra
  // is the bare test; the two shapes can't be swapped.
  routePages.set('complexHistory', (s) => {
    const e = s.extra as { test: CatalogModel; groupParentId: string };
    return <ComplexHistoryPage test={e.test} groupParentId={e.groupParentId} />;
  });
  routePages.set('exerciseHistory', (s) => {
    const e = s.extra as { exercise: ExerciseModel; groupParentId: string };
    return <ExerciseHistoryPage exercise={e.exercise} groupParentId={e.groupParentId} />;
  });
}
