// Counting maps (distributions) keyed by target numbers, other integers or panel sides.

function sum<K>(map: ReadonlyMap<K, number>): number {
  let total = 0;
  for (const v of map.values()) total += v;
  return total;
}

function increaseValueForKey<K>(map: Map<K, number>, key: K): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

/** Never below 0; a missing key is stored as 0. */
function decreaseValueForKey<K>(map: Map<K, number>, key: K): void {
  map.set(key, Math.max(0, (map.get(key) ?? 0) - 1));
}

/** 1 → 0, …, n → 0; empty for n < 1. */
function emptyIntDistr(n: number): Map<number, number> {
  const out = new Map<number, number>();
  for (let i = 1; i <= n; i++) out.set(i, 0);
  return out;
}

function emptyTargetDistr(): Map<number, number> {
  return emptyIntDistr(15);
}

/** Every integer from first to last mapped to a new empty list. */
function emptyListDistr(last: number, first = 1): Map<number, number[]> {
  const out = new Map<number, number[]>();
  for (let i = first; i <= last; i++) out.set(i, []);
  return out;
}

export const MapOfInt = {
  sum,
  increaseValueForKey,
  decreaseValueForKey,
  emptyIntDistr,
  emptyTargetDistr,
  emptyListDistr,
} as const;

function addValueForKey<K>(map: Map<K, number[]>, key: K, value: number): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** Removes one element equal to 1 from the key's list; a missing key gets an empty list. */
function decreaseListValueForKey<K>(map: Map<K, number[]>, key: K): void {
  const list = map.get(key);
  if (!list) {
    map.set(key, []);
    return;
  }
  const at = list.indexOf(1);
  if (at >= 0) list.splice(at, 1);
}

/** All values of all lists, in key order, each list in its order. */
function getAll<K>(map: ReadonlyMap<K, readonly number[]>): number[] {
  const out: number[] = [];
  for (const list of map.values()) out.push(...list);
  return out;
}

export const MapOfListOfInt = {
  addValueForKey,
  decreaseValueForKey: decreaseListValueForKey,
  getAll,
} as const;
