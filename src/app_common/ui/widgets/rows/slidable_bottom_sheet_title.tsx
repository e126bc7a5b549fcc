import { useRef, type PointerEvent, type ReactNode } from 'react';
import { useAppNavigator, useRouteEntry } from '../../navigation/navigator_view';

// A downward move of more than this in one update closes the sheet; slower drags do nothing.
const CLOSING_DELTA = 10;

/** The drag-to-close title of a bottom sheet. */
export function SlidableBottomSheetTitle({ children }: { children: ReactNode }) {
  const nav = useAppNavigator();
  const entry = useRouteEntry();
  const last = useRef<{ id: number; y: number } | null>(null);
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const l = last.current;
    if (!l || l.id !== e.pointerId) return;
    const dy = e.clientY - l.y;
    l.y = e.clientY;
    if (dy > CLOSING_DELTA) {
      last.current = null;
      if (entry) nav.close(entry.key, undefined);
      else nav.pop();
    }
  };
  return (
    <div
      className="sheet-title"
      style={{ touchAction: 'none' }}
      onPointerDownCapture={(e) => {
        last.current = { id: e.pointerId, y: e.clientY };
      }}
      onPointerMoveCapture={onMove}
      onPointerUpCapture={() => (last.current = null)}
      onPointerCancelCapture={() => (last.current = null)}
    >
      {children}
    </div>
  );
}
