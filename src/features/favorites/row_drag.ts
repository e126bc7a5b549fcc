// Long press and drag of a list row: where it lands, and the favourites' rule of a reorder.
import { useEffect, useRef, useState } from 'react';
import type { FavoriteModel } from '../../app_common/models/favorite_model';

/**
 * Drop of the row at `from` on gap `to` (gaps counted before the row is taken out, 0..length):
 * the new list, renumbered 1..n, and the entry that was at the target position; null when the
 * drop changes nothing or lands on a row of another type (rows move only within their type group).
 */
export function reorderedByDrop(
  list: readonly FavoriteModel[],
  from: number,
  to: number,
): { list: FavoriteModel[]; target: FavoriteModel } | null {
  const t = to > from ? to - 1 : to;
  const target = list[t];
  if (t === from || !target || target.type !== list[from].type) return null;
  const next = [...list];
  const [moved] = next.splice(from, 1);
  next.splice(t, 0, moved);
  return { list: next.map((f, i) => f.copyWith({ sort: i + 1 })), target };
}

export interface RowDrag {
  /** Index of the row being dragged, and the gap it would drop on. */
  dragging: { from: number; gap: number } | null;
  start(from: number): void;
}

/** Rows are the children of `container` marked `data-drag-row`; a drop calls `onDrop(from, gap)`. */
export function useRowDrag(
  container: React.RefObject<HTMLElement | null>,
  onDrop: (from: number, gap: number) => void,
): RowDrag {
  const [dragging, setDragging] = useState<{ from: number; gap: number } | null>(null);
  const latest = useRef(onDrop);
  latest.current = onDrop;

  useEffect(() => {
    if (!dragging) return;
    const gapAt = (y: number): number => {
      const rows = [...(container.current?.querySelectorAll('[data-drag-row]') ?? [])];
      const i = rows.findIndex((r) => {
        const box = r.getBoundingClientRect();
        return y < box.top + box.height / 2;
      });
      return i < 0 ? rows.length : i;
    };
    const move = (e: PointerEvent) => setDragging((d) => (d ? { ...d, gap: gapAt(e.clientY) } : d));
    const up = (e: PointerEvent) => {
      const gap = gapAt(e.clientY);
      setDragging(null);
      latest.current(dragging.from, gap);
    };
    const cancel = () => setDragging(null);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
    };
  }, [dragging, container]);

  return { dragging, start: (from) => setDragging({ from, gap: from }) };
}
