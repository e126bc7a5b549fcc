import { PanelSide } from '../../../tarvelin_common/enums/panel_side';

function badSide(side: PanelSide): never {
  throw new RangeError(`no per-side state for ${String(side)}`);
}

/**
 * One value per panel side none, right and left, made when the behaviour is constructed (colour
 * lists, flags, counters, current colours). Other sides are a programming error.
 */
export class SideMap<T> {
  private _none: T;
  private _right: T;
  private _left: T;

  constructor(make: (side: PanelSide) => T) {
    this._none = make(PanelSide.none);
    this._right = make(PanelSide.right);
    this._left = make(PanelSide.left);
  }

  get(side: PanelSide = PanelSide.none): T {
    if (side === PanelSide.none) return this._none;
    if (side === PanelSide.left) return this._left;
    if (side === PanelSide.right) return this._right;
    return badSide(side);
  }

  set(side: PanelSide, value: T): void {
    if (side === PanelSide.none) this._none = value;
    else if (side === PanelSide.left) this._left = value;
    else if (side === PanelSide.right) this._right = value;
    else badSide(side);
  }

  /** Gives every side a fresh value. */
  reset(make: (side: PanelSide) => T): void {
    this._none = make(PanelSide.none);
    this._right = make(PanelSide.right);
    this._left = make(PanelSide.left);
  }

  /** none, right, left. */
  entries(): [PanelSide, T][] {
    return [
      [PanelSide.none, this._none],
      [PanelSide.right, this._right],
      [PanelSide.left, this._left],
    ];
  }
}

/**
 * Per-side state that a side gains when it is first started (timers, stopped flags); a side
 * without an entry reads as `undefined` (no timer, not stopped).
 */
export class LazySideMap<T> {
  private readonly map = new Map<PanelSide, T>();

  get(side: PanelSide = PanelSide.none): T | undefined {
    return this.map.get(side);
  }

  has(side: PanelSide = PanelSide.none): boolean {
    return this.map.has(side);
  }

  set(side: PanelSide, value: T): void {
    if (side !== PanelSide.none && side !== PanelSide.left && side !== PanelSide.right) badSide(side);
    this.map.set(side, value);
  }

  delete(side: PanelSide = PanelSide.none): void {
    this.map.delete(side);
  }

  clear(): void {
    this.map.clear();
  }

  values(): IterableIterator<T> {
    return this.map.values();
  }

  entries(): IterableIterator<[PanelSide, T]> {
    return this.map.entries();
  }
}
