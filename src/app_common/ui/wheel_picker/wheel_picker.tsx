// A fixed-extent wheel in the manner of the iOS picker, with a flat drum and no sound of its own.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { Curves } from '../animation/ticker';
import type { FixedExtentScrollController } from './fixed_extent_scroll_controller';
import './wheel_picker.css';

export interface WheelPickerProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /** Called each time another item stands in the centre, also while the wheel moves. */
  onSelectedItemChanged: (index: number) => void;
  /**
   * Holds the wheel's position; the wheel subscribes to it but never disposes it, which is left to
   * the caller.
   */
  controller: FixedExtentScrollController;
  itemExtent: number;
  /** Laid over the centre band, one item high; takes no touches. */
  selectionOverlay?: ReactNode;
  /** Text of an item for assistive technology. */
  semanticLabel?: (index: number) => string;
  label?: string;
  testId?: string;
}

const DIAMETER_RATIO = 5.0;
const PERSPECTIVE = 0.003;
/**
 * Packs items closer on the drum. The drawing window in WheelPicker uses it too, so both must
 * change together.
 */
const SQUEEZE = 1.45;
const OFF_CENTER_OPACITY = 0.447;
/**
 * In pixels; a press that moves less than this counts as a tap.
 */
const TAP_SLOP = 6;

interface Drag {
  id: number;
  startY: number;
  lastY: number;
  startPos: number;
  /**
   * Greatest distance from the start, not the current one, so a drag out and back is not taken for
   * a tap.
   */
  moved: number;
  samples: { t: number; y: number }[];
}

/** Where an item stands on the drum: its vertical offset, scale and opacity. */
export function wheelItemTransform(offsetItems: number, itemExtent: number, viewportHeight: number) {
  // With 60 px items in a 240 px viewport, the radius is 600 and an item one step off the centre
  // has an angle of about 0.069 rad. It is drawn about 41.6 px away instead of 60, scaled to about
  // 0.996, at opacity 0.447.
  const maxRad = Math.asin(1 / DIAMETER_RATIO);
  const radius = (viewportHeight * DIAMETER_RATIO) / 2;
  const dy = offsetItems * itemExtent;
  const angle = (2 * maxRad * dy) / (SQUEEZE * viewportHeight);
  const y = radius * Math.sin(angle);
  const z = radius * (1 - Math.cos(angle));
  const scale = 1 / (1 + PERSPECTIVE * z);
  const d = Math.min(1, Math.abs(offsetItems));
  return {
    y,
    scaleY: scale * Math.cos(angle),
    scale,
    opacity: 1 - (1 - OFF_CENTER_OPACITY) * d,
    visible: Math.abs(angle) < Math.PI / 2,
  };
}

export function WheelPicker(props: WheelPickerProps) {
  const { itemCount, itemBuilder, controller, itemExtent, selectionOverlay, semanticLabel, label, testId } =
    props;
  const [, redraw] = useState(0);
  // Four items high until the layout effect measures the box.
  const [height, setHeight] = useState(itemExtent * 4);
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const onChanged = useRef(props.onSelectedItemChanged);
  // Refreshed at each render, so the subscription below calls the latest callback without
  // subscribing again.
  onChanged.current = props.onSelectedItemChanged;
  const lastSelected = useRef(controller.selectedItem);

  // Set during render so that selectedItem, read further down and in the handlers, is clamped to
  // the current count. It neither moves the wheel nor notifies listeners.
  controller.setItemCount(itemCount);

  useEffect(() => {
    // Taking up a controller's position is not a change, so nothing is reported for it.
    lastSelected.current = Math.round(controller.position);
    return controller.addListener(() => {
      redraw((n) => n + 1);
      const sel = controller.selectedItem;
      // selectedItem is clamped but the position is not. At -0.6 the rounded position is -1 while
      // the selection is 0, so a pull that far past an end reports nothing.
      if (sel !== lastSelected.current && Math.round(controller.position) === sel) {
        lastSelected.current = sel;
        onChanged.current(sel);
      }
    });
  }, [controller]);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const h = el.clientHeight;
      // A box without layout measures 0; keeping the former height avoids dividing by zero in
      // wheelItemTransform.
      if (h > 0) setHeight(h);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const pos = controller.position;
  // A height of 240 with 60 px items gives ceil(2.9) + 1 = 4 items on each side, so the cost of a
  // render does not grow with itemCount.
  const visibleHalf = Math.ceil((height * SQUEEZE) / itemExtent / 2) + 1;
  const first = Math.max(0, Math.floor(pos) - visibleHalf);
  const last = Math.min(itemCount - 1, Math.ceil(pos) + visibleHalf);
  const items: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const t = wheelItemTransform(i - pos, itemExtent, height);
    if (!t.visible) continue;
    items.push(
      <div
        key={i}
        className="wheel-item"
        data-wheel-index={i}
        aria-hidden
        style={{
          height: itemExtent,
          top: (height - itemExtent) / 2,
          transform: `translateY(${t.y}px) scale(${t.scale}, ${t.scaleY})`,
          opacity: t.opacity,
        }}
      >
        {itemBuilder(i)}
      </div>,
    );
  }

  const settle = (velocity: number) => {
    // Project the fling a little and snap to a whole item.
    const projected = controller.position + (velocity / itemExtent) * 0.25;
    // Velocity is in px per second. From 3.2 at 480 px/s with 60 px items, the projection adds 2
    // items, giving 5.2 and target 5; the 1.8 items left take 241 ms.
    const target = Math.min(Math.max(Math.round(projected), 0), itemCount - 1);
    const distance = Math.abs(target - controller.position);
    const ms = Math.min(900, Math.max(180, 160 + distance * 45));
    void controller.animateToItem(target, ms, Curves.easeOutCubic);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // Catches a turning wheel, so that the animation does not write positions against the drag;
    // startPos is read after this.
    controller.stop();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = {
      id: e.pointerId,
      startY: e.clientY,
      lastY: e.clientY,
      startPos: controller.position,
      moved: 0,
      samples: [{ t: e.timeStamp, y: e.clientY }],
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    d.moved = Math.max(d.moved, Math.abs(e.clientY - d.startY));
    d.lastY = e.clientY;
    d.samples.push({ t: e.timeStamp, y: e.clientY });
    // Only the last six samples count, so the release speed reflects the end of the gesture and
    // not a slow start.
    if (d.samples.length > 6) d.samples.shift();
    // Measured from the start of the drag, so rounding does not add up over moves. A finger going
    // down lowers the position.
    let p = d.startPos - (e.clientY - d.startY) / itemExtent;
    // Past the ends the wheel gives way slowly.
    if (p < 0) p = p / 3;
    // With ten items, a raw 10.5 becomes 9 + 1.5 / 3 = 9.5. setPosition does not clamp, which lets
    // this overshoot show.
    if (p > itemCount - 1) p = itemCount - 1 + (p - (itemCount - 1)) / 3;
    controller.setPosition(p);
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.moved < TAP_SLOP) {
      // The wheel holds the pointer capture, so the release's target is the wheel itself: look up
      // the entry under the finger instead.
      const under =
        typeof document.elementFromPoint === 'function'
          ? document.elementFromPoint(e.clientX, e.clientY)
          : null;
      const hit = (under ?? (e.target as Element)).closest?.('[data-wheel-index]');
      // A tap that meets no entry turns to the nearest item, which also brings a wheel caught
      // between items to rest on a whole one.
      const index = hit ? Number(hit.getAttribute('data-wheel-index')) : controller.selectedItem;
      // Undoes the few pixels of movement allowed within a tap before the turn begins.
      controller.setPosition(d.startPos);
      void controller.animateToItem(index, 300, Curves.easeInOut);
      return;
    }
    const s = d.samples;
    const dt = s.length > 1 ? s[s.length - 1].t - s[0].t : 0;
    // Negated because the position grows as y falls: 30 px upward in 50 ms gives +600 px/s.
    // Samples without a time difference give 0, not a division by zero.
    const v = dt > 0 ? -((s[s.length - 1].y - s[0].y) / dt) * 1000 : 0;
    settle(v);
  };

  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.id !== e.pointerId) return;
    drag.current = null;
    // An interrupted drag has no fling; it only snaps to the nearest item, back inside the ends if
    // needed.
    settle(0);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const sel = controller.selectedItem;
    // Up raises the index, and the page keys also move by one item. At an end the handler returns
    // before preventDefault, leaving the key to the browser.
    if ((e.key === 'ArrowUp' || e.key === 'PageUp') && sel < itemCount - 1) controller.jumpToItem(sel + 1);
    else if ((e.key === 'ArrowDown' || e.key === 'PageDown') && sel > 0) controller.jumpToItem(sel - 1);
    else return;
    e.preventDefault();
  };

  const sel = controller.selectedItem;
  return (
    <div
      ref={box}
      className="wheel"
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuenow={sel}
      aria-valuemin={0}
      aria-valuemax={Math.max(0, itemCount - 1)}
      aria-valuetext={semanticLabel?.(sel)}
      data-testid={testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onKeyDown={onKeyDown}
    >
      {items}
      <div className="wheel-overlay" style={{ height: itemExtent, top: (height - itemExtent) / 2 }}>
        {selectionOverlay}
      </div>
    </div>
  );
}
