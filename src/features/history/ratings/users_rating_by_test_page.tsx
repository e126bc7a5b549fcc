// The cards ranked by their mean efficiency in one test, or in one exercise of it, highest first.
import { useCallback, useState } from 'react';
import { useMetrics } from '../../../app_common/ui/metrics';
import { TagWidget } from '../../../app_common/ui/widgets/tag_widget';
import { sl } from '../../../platform/registry/registry';
import type { CatalogModel } from '../../../tarvelin_common/models/catalog_model';
import type { ExerciseModel } from '../../../tarvelin_common/models/exercise_model';
import { ExportManager } from '../manager/export_manager';
import { efficiencyMemo, loadUserHistoryByComplex, loadUsersRatingByComplex } from './rating_calculator';
import { RatingPage, useRatingSources } from './rating_page';

/**
 * Passed as the page's subtitle; the large title above it is the test's own.
 */
const TITLE = 'protocol_efficiency';

/**
 * While `chosen` is null the ranking covers the whole test; with an exercise chosen, the ranking,
 * a card's records and the PDF are all narrowed to it.
 */
export function UsersRatingByTestPage({ test }: { test: CatalogModel }) {
  const m = useMetrics();
  const src = useRatingSources();
  // The function itself is handed to useState, so React creates the memo at mount and keeps it
  // across chip changes. Ranking and record texts share it.
  const [memo] = useState(efficiencyMemo);
  const [chosen, setChosen] = useState<ExerciseModel | null>(null);
  // Gets a new identity when the chosen exercise changes, so each choice has its own loader.
  const load = useCallback(
    () => loadUsersRatingByComplex(src, test, chosen, memo),
    [src, test, chosen, memo],
  );
  // Chips compare by key. Tapping the chosen one sets null again, which returns to the whole test.
  const chips = (
    <div
      data-testid="exercise-chips"
      style={{ display: 'flex', gap: 6, overflowX: 'auto', padding: `8px ${m.baseHorizontalPadding.left}px` }}
    >
      {test.exercises.map((e) => (
        <TagWidget
          key={e.key}
          label={e.title.tr}
          isSelected={chosen?.key === e.key}
          density="comfortable"
          onTap={() => setChosen(chosen?.key === e.key ? null : e)}
        />
      ))}
    </div>
  );
  // Record values are divided by 1000 and shown with three decimals, so a memo value of 1234 reads
  // "1.234".
  return (
    <RatingPage
      testId="rating-by-test-page"
      title={test.title.tr}
      subtitle={TITLE}
      fractionDigits={3}
      load={load}
      header={chips}
      recordsOf={(card) => loadUserHistoryByComplex(src, card, test, chosen)}
      recordValueText={(h) => (memo.of(h) / 1000).toFixed(3)}
      exportPdf={(tag, rows) =>
        sl.get(ExportManager).exportTestRatingPdf(test, chosen ? chosen.title.tr : null, tag, rows)
      }
    />
  );
}
