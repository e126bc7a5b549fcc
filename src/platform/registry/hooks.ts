// Process-wide function slots through which models and managers reach services they may not
// depend on directly. Start-up fills them; until then every slot is null and reads give nothing.

/**
 * Owners of the looked-up types add them here by declaration merging, e.g.
 * `declare module '../../platform/registry/hooks' { interface HookTypes { exercise: ExerciseModel } }`,
 * so the hooks stay typed without this module importing theirs.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface HookTypes {}

type Hooked<K extends string> = K extends keyof HookTypes ? HookTypes[K] : unknown;

export type ProtocolTypeOf = Hooked<'protocolType'>;
export type ExerciseOf = Hooked<'exercise'>;

export interface Hooks {
  /** Id of the signed-in user, or nothing. */
  currentUserIdLookup: (() => string | undefined) | null;
  /** The protocol-type record of a key, or nothing. */
  protocolTypeLookup: ((key: string) => ProtocolTypeOf | undefined) | null;
  /** The exercise of a key, or nothing. */
  exerciseLookup: ((key: string) => ExerciseOf | undefined) | null;
  /** Title of a controller model code. */
  modelCodeLookup: ((code: string) => string | undefined) | null;
  /** Name of the controller's current connection mode ("none", "manual", "auto", "admin"). */
  connectionModeLookup: (() => string | undefined) | null;
}

export const hooks: Hooks = {
  currentUserIdLookup: null,
  protocolTypeLookup: null,
  exerciseLookup: null,
  modelCodeLookup: null,
  connectionModeLookup: null,
};

// Readers: an empty slot gives nothing.
export const currentUserId = (): string | undefined => hooks.currentUserIdLookup?.() ?? undefined;
export const lookupProtocolType = (key: string): ProtocolTypeOf | undefined =>
  hooks.protocolTypeLookup?.(key) ?? undefined;
export const lookupExercise = (key: string): ExerciseOf | undefined =>
  hooks.exerciseLookup?.(key) ?? undefined;
export const lookupModelCode = (code: string): string | undefined =>
  hooks.modelCodeLookup?.(code) ?? undefined;
export const currentConnectionMode = (): string | undefined => hooks.connectionModeLookup?.() ?? undefined;

/** Empties every slot (tests). */
export function resetHooks(): void {
  for (const k of Object.keys(hooks) as (keyof Hooks)[]) hooks[k] = null;
}
