/*
 * Plays a fixed countdown once per mount and draws it through a portal on the document body. One
 * effect sets all timers at mount, and each timer flips one piece of state that the markup turns
 * into opacity, touch blocking, the ring or the number. Nothing restarts the timeline, so a new
 * countdown needs a new mount.
 */
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { kitScheduler } from '../../app_common/ui/kit_services';
import { textCss } from '../../app_common/ui/kit_style';
import { useMetrics } from '../../app_common/ui/metrics';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../tarvelin_common/utils/theme/app_fonts';

// The overlay's own timeline from its first frame, in ms.
const FADE_IN_AT = 20;
/**
 * Used for the CSS transition and for the timer that ends the blocking, so that both stay in step.
 */
const FADE_MS = 250;
/**
 * Pairs of time and number, in rising order; the first time also starts the ring.
 */
const NUMBERS_AT: readonly [number, number][] = [
  [1000, 3],
  [2000, 2],
  [3000, 1],
];
/**
 * The fade ends at 3770 + 250 = 4020 ms, and touches are blocked until then.
 */
const FADE_OUT_AT = 3770;

/**
 * The 3-2-1 of a start laid over every screen: a deep-blue layer, a ring filling over 3 s and the
 * fading numbers. Touches pass through only once it is fully transparent; it stays mounted,
 * transparent, until the next start or until the screen closes.
 */
export function CountdownOverlay() {
  const m = useMetrics();
  // Starts false so that the first frame is drawn transparent; the later change to true is what
  // gives the transition something to animate.
  const [shown, setShown] = useState(false);
  const [blocking, setBlocking] = useState(true);
  const [ring, setRing] = useState(false);
  const [number, setNumber] = useState<number | null>(null);

  useEffect(() => {
    const s = kitScheduler();
    const timers = [
      s.timeout(FADE_IN_AT, () => setShown(true)),
      s.timeout(NUMBERS_AT[0][0], () => setRing(true)),
      ...NUMBERS_AT.map(([at, n]) => s.timeout(at, () => setNumber(n))),
      s.timeout(FADE_OUT_AT, () => setShown(false)),
      s.timeout(FADE_OUT_AT + FADE_MS, () => setBlocking(false)),
    ];
    // An unmount in mid-countdown cancels what is left, so no timer sets state on a closed
    // overlay.
    return () => timers.forEach((t) => t.cancel());
  }, []);

  const side = m.iconButtonSize * 3.3;
  const stroke = m.iconButtonSize * 0.15;
  // A stroke is centred on its path, so half of it is taken off each side to keep the ring inside
  // the square. For an icon size of 100 the side is 330, the stroke 15 and the radius 157.5.
  const r = (side - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  return createPortal(
    <div
      className="countdown-overlay"
      data-testid="countdown-overlay"
      data-number={number ?? ''}
      data-shown={shown || undefined}
      style={{
        background: AppColors.deepBlue.toCss(),
        opacity: shown ? 1 : 0,
        transition: `opacity ${FADE_MS}ms`,
        pointerEvents: blocking ? 'auto' : 'none',
      }}
    >
      <div className="countdown-center" style={{ width: side, height: side }}>
        {ring && (
          <svg width={side} height={side} className="countdown-ring">
            <circle
              cx={side / 2}
              cy={side / 2}
              r={r}
              fill="none"
              stroke={AppColors.white.toCss()}
              strokeWidth={stroke}
              strokeDasharray={circumference}
              style={{ ['--ring-length' as string]: `${circumference}` }}
            />
          </svg>
        )}
        {number !== null && (
          <span
            key={number}
            className="countdown-number"
            style={textCss(AppFonts.countdown, { fontSize: m.iconButtonSize * 2 })}
          >
            {number}
          </span>
        )}
      </div>
    </div>,
    document.body,
  );
}
