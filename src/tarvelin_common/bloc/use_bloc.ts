import { useCallback, useSyncExternalStore } from 'react';
import type { Cubit } from './bloc';

/** Subscribes a component to a state holder; re-renders on every emitted state. */
export function useBloc<S>(bloc: Cubit<S>): S {
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(onChange), [bloc]);
  return useSyncExternalStore(subscribe, () => bloc.state);
}
