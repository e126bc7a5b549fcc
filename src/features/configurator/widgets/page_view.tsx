// A horizontal pager: swiped by hand, or moved by the program with or without animation. A page
// that comes back into view is built anew (it reads its data again) and finds its scroll position.
// The pager opens on its initial page alone; the others are built after its first frame, one a task,
// so the screen shows without waiting for pages nobody sees yet. Those later builds are transitions:
// React renders them in slices that let the browser draw and take input between them.
import {
  forwardRef,
  memo,
  startTransition,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { animate, Curves, type Animation } from '../../../app_common/ui/animation/ticker';
import { kitScheduler } from '../../../app_common/ui/kit_services';

export interface PageViewHandle {
  animateToPage(page: number, durationMs: number): void;
  jumpToPage(page: number): void;
}

export interface PageViewProps {
  pages: readonly ((key: number) => ReactNode)[];
  initialPage: number;
  height: number;
  testId?: string;
}

export const PageView = forwardRef<PageViewHandle, PageViewProps>(function PageView(
  { pages, initialPage, height, testId },
  ref,
) {
  const box = useRef<HTMLDivElement>(null);
  const running = useRef<Animation | null>(null);
  const scrollTops = useRef(pages.map(() => 0));
  const [current, setCurrent] = useState(initialPage);
  // A page's build number grows each time it becomes the current page again.
  const [builds, setBuilds] = useState(() => pages.map(() => 0));
  const [built, setBuilt] = useState(() => pages.map((_, i) => i === initialPage));
  const currentRef = useRef(initialPage);

  const width = () => box.current?.clientWidth ?? 0;

  // The first frame scrolls to the initial page: reading the width any earlier would lay the new
  // screen out inside the tap's task. Then the pages not built yet follow, one a task.
  const [framed, setFramed] = useState(false);
  useEffect(() => {
    const frame = kitScheduler().frames((t) => {
      t.cancel();
      const el = box.current;
      // Unless the program has moved it already.
      if (el && currentRef.current === initialPage && !running.current) el.scrollLeft = initialPage * width();
      setFramed(true);
    });
    return () => frame.cancel();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    const i = built.indexOf(false);
    if (!framed || i < 0) return;
    const task = kitScheduler().nextTask(() =>
      startTransition(() => setBuilt((b) => b.map((v, j) => v || j === i))),
    );
    return () => task.cancel();
  }, [framed, built]);

  const arrive = (page: number) => {
    if (page === currentRef.current) return;
    currentRef.current = page;
    setCurrent(page);
    setBuilt((b) => (b[page] ? b : b.map((v, i) => v || i === page)));
    setBuilds((b) => b.map((n, i) => (i === page ? n + 1 : n)));
  };

  useLayoutEffect(() => () => running.current?.cancel(), []);

  const stop = () => {
    running.current?.cancel();
    running.current = null;
    box.current?.classList.remove('moving');
  };

  useImperativeHandle(ref, () => ({
    jumpToPage(page: number) {
      stop();
      const el = box.current;
      if (!el) return;
      el.scrollLeft = page * width();
      arrive(page);
    },
    animateToPage(page: number, durationMs: number) {
      stop();
      const el = box.current;
      if (!el) return;
      // Snapping would fight the frames of the animation.
      el.classList.add('moving');
      running.current = animate({
        from: el.scrollLeft,
        to: page * width(),
        durationMs,
        curve: Curves.easeInOut,
        onUpdate: (v) => {
          el.scrollLeft = v;
        },
        onDone: () => {
          el.classList.remove('moving');
          running.current = null;
          arrive(page);
        },
      });
    },
  }));

  return (
    <div
      ref={box}
      className="page-view"
      style={{ height }}
      data-testid={testId}
      data-page={current}
      onScroll={(e) => {
        if (running.current) return;
        const w = e.currentTarget.clientWidth;
        if (w <= 0) return;
        const page = Math.round(e.currentTarget.scrollLeft / w);
        // Only a page that has come to rest counts as arrived.
        if (Math.abs(e.currentTarget.scrollLeft - page * w) < 1) arrive(page);
      }}
    >
      {pages.map((build, i) => (
        <PageSlot
          key={`${i}:${builds[i]}`}
          scrollTop={scrollTops.current[i]}
          onScrolled={(top) => (scrollTops.current[i] = top)}
          index={i}
        >
          {built[i] ? <PageBody build={build} buildNumber={builds[i]} /> : null}
        </PageSlot>
      ))}
    </div>
  );
});

/** A built page: it renders again only when its builder or build number changes, not when a sibling is built. */
const PageBody = memo(function PageBody({
  build,
  buildNumber,
}: {
  build: (buildNumber: number) => ReactNode;
  buildNumber: number;
}) {
  return <>{build(buildNumber)}</>;
});

function PageSlot({
  children,
  scrollTop,
  onScrolled,
  index,
}: {
  children: ReactNode;
  scrollTop: number;
  onScrolled: (top: number) => void;
  index: number;
}) {
  const el = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Setting it lays the page out at once: only a position kept from before is worth that.
    if (el.current && scrollTop > 0) el.current.scrollTop = scrollTop;
    // The kept position is put back once, when the page is built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div
      ref={el}
      className="page-view-page"
      data-page-index={index}
      onScroll={(e) => onScrolled(e.currentTarget.scrollTop)}
    >
      {children}
    </div>
  );
}
