// The tests of the catalog section "tests" with their numbered exercises: one block per test, the
// test row first, then "    1. " and the exercise's title for each exercise.
import type { CatalogModel } from '../../../tarvelin_common/models/catalog_model';
import type { ExerciseModel } from '../../../tarvelin_common/models/exercise_model';
import { CatalogManager } from '../../../tarvelin_common/managers/catalog_manager';
import { DividerHorizontal } from '../../../app_common/ui/widgets/dividers';
import { TitleRow } from '../../../app_common/ui/widgets/rows/title_row';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { sl } from '../../../platform/registry/registry';

/** The nodes under "tests" the signed-in user may see, in catalog order. */
export function loadTests(): CatalogModel[] {
  return sl.get(CatalogManager).getCatalogContent('tests');
}

export interface TestsListProps {
  tests: readonly CatalogModel[];
  onTestTap: (test: CatalogModel) => void;
  onExerciseTap: (exercise: ExerciseModel, test: CatalogModel) => void;
}

export function TestsList({ tests, onTestTap, onExerciseTap }: TestsListProps) {
  return (
    <div data-testid="tests-list" style={{ flex: 1, overflowY: 'auto' }}>
      {tests.map((test, t) => (
        <div key={test.key} data-testid="test-block" data-test-key={test.key}>
          {t > 0 && <DividerHorizontal />}
          <TitleRow
            testId="test-row"
            subtitle={UIS.s('test_subtitle')}
            title={test.title.tr}
            showDivider={test.exercises.length > 0}
            onTap={() => onTestTap(test)}
          />
          {test.exercises.map((e, i) => (
            <TitleRow
              key={`${e.key}-${i}`}
              testId="test-exercise-row"
              leadingText={`    ${i + 1}. `}
              title={e.title.tr}
              showDivider={i < test.exercises.length - 1}
              onTap={() => onExerciseTap(e, test)}
            />
          ))}
        </div>
      ))}
    </div>
  );
}
