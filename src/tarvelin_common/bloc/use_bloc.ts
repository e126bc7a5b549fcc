import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Cubit } from './bloc';

/** Subscribes a component to a state holder; re-renders on every emitted state. */
export function useBloc<S>(bloc: Cubit<S>): S {
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(onChange), [bloc]);
  return useSyncExternalStore(subscribe, () => bloc.state);
}

/**
 * Subscribes a component to one slice of a state holder's state: it re-renders only when the
 * slice changes by `equals`, however often the holder emits.
 */
export function useBlocSelector<S, T>(
  bloc: Cubit<S>,
  select: (state: S) => T,
  equals: (a: T, b: T) => boolean = Object.is,
): T {
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(onChange), [bloc]);
  const last = useRef<{ value: T } | null>(null);
  return useSyncExternalStore(subscribe, () => {
    const next = select(bloc.state);
    const kept = last.current;
    if (kept && equals(kept.value, next)) return kept.value;
    last.current = { value: next };
    return next;
  });
}
