// A horizontal pager: swiped by hand, or moved by the program with or without animation. A page
// that comes back into view is built anew (it reads its data again) and finds its scroll position.
// The pager opens on its initial page alone; the others are built after its first frame, one a task,
// so the screen shows without waiting for pages nobody sees yet.
import {
  forwardRef,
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

  // After the first frame, the pages not built yet follow one a task.
  const [framed, setFramed] = useState(false);
  useEffect(() => {
    const frame = kitScheduler().frames((t) => {
      t.cancel();
      setFramed(true);
    });
    return () => frame.cancel();
  }, []);
  useEffect(() => {
    const i = built.indexOf(false);
    if (!framed || i < 0) return;
    const task = kitScheduler().nextTask(() => setBuilt((b) => b.map((v, j) => v || j === i)));
    return () => task.cancel();
  }, [framed, built]);

  const width = () => box.current?.clientWidth ?? 0;

  const arrive = (page: number) => {
    if (page === currentRef.current) return;
    currentRef.current = page;
    setCurrent(page);
    setBuilt((b) => (b[page] ? b : b.map((v, i) => v || i === page)));
    setBuilds((b) => b.map((n, i) => (i === page ? n + 1 : n)));
  };

  useLayoutEffect(() => {
    const el = box.current;
    if (el) el.scrollLeft = initialPage * width();
    // Only the first layout places the pager; later moves are the user's or the program's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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
          {built[i] ? build(builds[i]) : null}
        </PageSlot>
      ))}
    </div>
  );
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
