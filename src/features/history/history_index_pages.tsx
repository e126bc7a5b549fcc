// The two ways from a card folder to the lists across cards: by the tags of its cards, and by the
// tests of the catalog with their exercises. Each page loads once, when it is made.
import { useEffect, useState } from 'react';
import { CardsBloc } from '../../app_common/features/cards/cards_bloc';
import { useAppNavigator } from '../../app_common/ui/navigation/navigator_view';
import { BackIconButton } from '../../app_common/ui/widgets/app_icon_button';
import { NavigationTitleRow } from '../../app_common/ui/widgets/rows/navigation_title_row';
import { TitleRow } from '../../app_common/ui/widgets/rows/title_row';
import { MainScaffold } from '../../local_common/ui/main_scaffold';
import { UIS } from '../../tarvelin_common/utils/uis';
import { sl } from '../../platform/registry/registry';
import { logger } from '../../platform/logger/log';
import { tagText } from './records_history_pages';
import { loadTests, TestsList } from './progress/tests_list';

const log = logger('HistoryIndex');

function IndexScaffold({
  testId,
  title,
  children,
}: {
  testId: string;
  title: string;
  children: React.ReactNode;
}) {
  return (
    <MainScaffold
      testId={testId}
      leading={<BackIconButton />}
      body={
        <>
          <NavigationTitleRow title={UIS.s(title)} />
          <div style={{ overflowY: 'auto', flex: 1 }}>{children}</div>
        </>
      }
    />
  );
}

export function HistoryByTagsPage({ groupParentId }: { groupParentId: string }) {
  const nav = useAppNavigator();
  const [tags, setTags] = useState<readonly string[]>([]);
  useEffect(() => {
    let open = true;
    // A failing load leaves the list empty.
    void sl
      .get(CardsBloc)
      .getTagsInGroup(groupParentId)
      .then((list) => open && setTags(list))
      .catch((e: unknown) => log.error('tags', e));
    return () => {
      open = false;
    };
  }, [groupParentId]);
  return (
    <IndexScaffold testId="history-by-tags-page" title="history_by_tags_title">
      {tags.map((tag, i) => (
        <TitleRow
          key={tag}
          testId="tag-row"
          title={tagText(tag)}
          showDivider={i < tags.length - 1}
          onTap={() => void nav.pushNamed('tagHistory', { extra: { tag, groupParentId } })}
        />
      ))}
    </IndexScaffold>
  );
}

export function HistoryByTestsPage({ groupParentId }: { groupParentId: string }) {
  const nav = useAppNavigator();
  // The catalog is in memory: read once, when the page is made.
  const [tests] = useState(loadTests);
  return (
    <IndexScaffold testId="history-by-tests-page" title="history_by_tests_title">
      <TestsList
        tests={tests}
        onTestTap={(test) => void nav.pushNamed('complexHistory', { extra: { test, groupParentId } })}
        onExerciseTap={(exercise) =>
          void nav.pushNamed('exerciseHistory', { extra: { exercise, groupParentId } })
        }
      />
    </IndexScaffold>
  );
}
