import {
  createContext,
  useCallback,
  useContext,
  useRef,
  type ReactNode,
  useSyncExternalStore,
} from 'react';

import type { Container, Notifier, NotifierProvider, NotifierSource, Source } from './container';

const ContainerContext = createContext<Container | null>(null);

/** Makes `container` the one that the hooks below read from. */
export function StateScope({ container, children }: { container: Container; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer outside a StateScope');
  return container;
}

/** What was last read from a holder and selected from it. */
interface Selection<T, R> {
  readonly value: T;
  readonly select: (value: T) => R;
  readonly selected: R;
}

/**
 * The current value of a holder, kept alive while the component is mounted.
 *
 * Without `select` the component re-renders on every change. With it, the
 * component re-renders only when the selected part changes, as `equals`
 * (default `Object.is`) tells: `useWatch(p, (s) => s.items.length)`. The
 * selector may be written inline; an equal selection keeps its identity, so a
 * selector that builds an object with a structural `equals` is stable too.
 */
export function useWatch<T>(source: Source<T>): T;
export function useWatch<T, R>(
  source: Source<T>,
  select: (value: T) => R,
  equals?: (a: R, b: R) => boolean,
): R;
export function useWatch<T, R>(
  source: Source<T>,
  select?: (value: T) => R,
  equals: (a: R, b: R) => boolean = Object.is,
): T | R {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(source, onChange),
    [container, source],
  );
  const last = useRef<Selection<T, R> | null>(null);
  const snapshot = useCallback((): T | R => {
    const value = container.read(source);
    if (!select) return value;
    const kept = last.current;
    if (kept && Object.is(kept.value, value) && kept.select === select) return kept.selected;
    const next = select(value);
    // A new selector or a new value that selects an equal part keeps the old part.
    const selected = kept && equals(kept.selected, next) ? kept.selected : next;
    last.current = { value, select, selected };
    return selected;
  }, [container, source, select, equals]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

const selectNothing = () => null;

/**
 * Keeps a holder alive while the component is mounted without watching it:
 * the component never re-renders because of it.
 */
export function useKeepAlive(source: Source<unknown>): void {
  useWatch(source, selectNothing);
}

/** The notifier of a holder (re-rendering only when the holder is rebuilt), kept alive while mounted. */
export function useNotifier<N extends Notifier<S>, S>(provider: NotifierProvider<N, S>): N {
  return useWatch(provider.notifier as NotifierSource<N>);
}

/** State and notifier together, the common case of a screen. */
export function useHolder<N extends Notifier<S>, S>(provider: NotifierProvider<N, S>): [S, N] {
  const state = useWatch(provider as Source<S>);
  const notifier = useNotifier(provider);
  return [state, notifier];
}
