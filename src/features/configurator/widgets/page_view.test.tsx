// The pager opens on its initial page alone, so a tap that opens its screen builds one page; the
// others follow after the first frame, one a task, and a page arrived at is built at once.
import { act, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderKit, resetKit } from '../../../app_common/ui/kit_test_support';
import { FRAME_MS } from '../../../platform/scheduler/scheduler.fake';
import { PageView, type PageViewHandle } from './page_view';

afterEach(resetKit);

const built = () => ['a', 'b', 'c'].filter((t) => screen.queryByTestId(`page-${t}`));

function pager() {
  const handle = createRef<PageViewHandle>();
  const kit = renderKit(
    <PageView
      ref={handle}
      initialPage={1}
      height={100}
      pages={['a', 'b', 'c'].map((t) => () => <p data-testid={`page-${t}`}>{t}</p>)}
    />,
  );
  return { kit, handle };
}

describe('page view', () => {
  it('builds the initial page first and the others after the first frame, one a task', async () => {
    const { kit } = pager();
    expect(built()).toEqual(['b']);
    await kit.advance(FRAME_MS);
    const counts = [built().length];
    for (let i = 0; i < 3; i++) {
      await kit.advance(0);
      counts.push(built().length);
    }
    expect(counts).toEqual([1, 2, 3, 3]);
  });

  it('a page jumped to before its turn is built at once', async () => {
    const { handle } = pager();
    act(() => handle.current!.jumpToPage(2));
    expect(built()).toEqual(['b', 'c']);
  });
});
