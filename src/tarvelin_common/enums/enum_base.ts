// Shared shape of the application's enums: frozen members with a name and an index, printed as
// "EnumName.member", looked up by key as the first member (declaration order) whose key matches.

export abstract class EnumMember {
  /** Position in declaration order, set by `defineEnum`. */
  index = -1;
  /** Member name as declared (set by `defineEnum`). */
  name = '';

  protected abstract get enumName(): string;

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

/** The distinct instances of the enum class `holder` held by its static fields, in declaration order. */
function declaredMembers<T extends EnumMember>(holder: { readonly prototype: T }): T[] {
  const out: T[] = [];
  for (const v of Object.values(holder) as unknown[]) {
    const member =
      typeof v === 'object' && v !== null && Object.prototype.isPrototypeOf.call(holder.prototype, v);
    if (member && !out.includes(v as T)) out.push(v as T);
  }
  return out;
}

/**
 * Seals an enum's members: names them after the static fields of `holder` that hold them,
 * numbers them in the given order (declaration order when none is given) and freezes them.
 * Returns the frozen list of values.
 */
export function defineEnum<T extends EnumMember>(
  holder: { readonly prototype: T },
  members: readonly T[] = declaredMembers(holder),
): readonly T[] {
  const names = new Map<unknown, string>();
  for (const [prop, value] of Object.entries(holder)) if (!names.has(value)) names.set(value, prop);
  members.forEach((m, i) => {
    m.index = i;
    m.name = names.get(m) ?? m.name;
    Object.freeze(m);
  });
  return Object.freeze([...members]);
}

/** First member whose `field` equals `text` exactly, else `fallback`. */
export function byKey<T, F>(
  values: readonly T[],
  text: unknown,
  fallback: F,
  field: (m: T) => unknown,
): T | F {
  for (const m of values) if (field(m) === text) return m;
  return fallback;
}

/**
 * `byKey` over a fixed list as a function, its index built at the first call: for enums read once
 * per record of a data set, where a scan of every member per record adds up.
 */
export function keyLookup<T, F>(
  values: () => readonly T[],
  fallback: F,
  field: (m: T) => unknown,
): (text: unknown) => T | F {
  let index: Map<unknown, T> | null = null;
  return (text) => {
    if (!index) {
      index = new Map();
      // The first member of a key wins, as in `byKey`.
      for (const m of values()) if (!index.has(field(m))) index.set(field(m), m);
    }
    const found = index.get(text);
    return found === undefined ? fallback : found;
  };
}
