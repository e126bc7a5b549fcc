import { animate, Curves, type Animation, type Curve } from '../animation/ticker';

/**
 * The position of a wheel in items (fractional while it moves). Owned by the wheel's caller, who
 * sets the initial item; the wheel attaches to it while shown.
 */
export class FixedExtentScrollController {
  private pos: number;
  private count = Number.POSITIVE_INFINITY;
  private running: Animation | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(readonly initialItem = 0) {
    this.pos = initialItem;
  }

  /** Items of the attached wheel; positions are kept within them. */
  setItemCount(n: number): void {
    this.count = n;
  }

  get position(): number {
    return this.pos;
  }

  /** The item nearest the centre. */
  get selectedItem(): number {
    return this.clampItem(Math.round(this.pos));
  }

  get isAnimating(): boolean {
    return this.running !== null;
  }

  /** Moves without animation; `allowOutside` lets a drag pull past the ends. */
  setPosition(p: number): void {
    if (p === this.pos) return;
    this.pos = p;
    for (const l of [...this.listeners]) l();
  }

  jumpToItem(item: number): void {
    this.stop();
    this.setPosition(this.clampItem(item));
  }

  animateToItem(item: number, durationMs = 300, curve: Curve = Curves.easeInOut): Promise<void> {
    this.stop();
    const to = this.clampItem(item);
    return new Promise((resolve) => {
      const anim = animate({
        from: this.pos,
        to,
        durationMs,
        curve,
        onUpdate: (v) => this.setPosition(v),
        onDone: () => {
          if (this.running === anim) this.running = null;
          resolve();
        },
      });
      this.running = anim;
    });
  }

  stop(): void {
    this.running?.cancel();
    this.running = null;
  }

  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private clampItem(i: number): number {
    const max = Number.isFinite(this.count) ? Math.max(0, this.count - 1) : i;
    return Math.min(Math.max(i, 0), max);
  }
}
