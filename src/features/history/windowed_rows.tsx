// A scrolling column of rows of which only those near the visible part are built: the history lists
// and the ratings open at once with a coach's thousands of records or cards.
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useMetrics } from '../../app_common/ui/metrics';

/** The end gap under the last row. */
const END_GAP = 20;

export interface WindowedRowsProps {
  count: number;
  /** The stable key of row `index` (its record's or card's id). */
  keyOf: (index: number) => string;
  row: (index: number) => ReactNode;
  /** Attributes of the wrapper of row `index`, next to its position. */
  rowData?: (index: number) => Record<`data-${string}`, string | boolean | undefined>;
  testId: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * The rows built by each `row` function, by index: the virtualizer's own renders (a row measured, a
 * scroll) move the rows already built and React leaves them as they are; a new `row` (the list's
 * owner drew again) builds them anew.
 */
const builtRows = new WeakMap<WindowedRowsProps['row'], Map<number, ReactNode>>();

function builtRowsOf(row: WindowedRowsProps['row']): Map<number, ReactNode> {
  let built = builtRows.get(row);
  if (!built) {
    built = new Map();
    builtRows.set(row, built);
  }
  return built;
}

export function WindowedRows({ count, keyOf, row, rowData, testId, className, style }: WindowedRowsProps) {
  const m = useMetrics();
  const scroller = useRef<HTMLDivElement>(null);
  // The virtualizer re-renders this list itself on scroll; nothing here is memoised across renders.
  // eslint-disable-next-line react-hooks/incompatible-library
  const rows = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => m.rowHeight,
    getItemKey: keyOf,
    paddingEnd: END_GAP,
    overscan: 6,
  });
  const built = builtRowsOf(row);
  const rowAt = (index: number): ReactNode => {
    if (!built.has(index)) built.set(index, row(index));
    return built.get(index);
  };
  return (
    <div
      ref={scroller}
      className={className}
      data-testid={testId}
      style={{ overflowY: 'auto', flex: 1, ...style }}
    >
      <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
        {rows.getVirtualItems().map((item) => (
          <div
            key={item.key}
            ref={rows.measureElement}
            data-index={item.index}
            {...rowData?.(item.index)}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              transform: `translateY(${item.start}px)`,
            }}
          >
            {rowAt(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
