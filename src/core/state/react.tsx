import {
  createContext,
  useCallback,
  useContext,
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

/**
 * The current value of a holder; the component re-renders on every change and
 * keeps the holder alive while it is mounted.
 */
export function useWatch<T>(source: Source<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(source, onChange),
    [container, source],
  );
  const snapshot = useCallback(() => container.read(source), [container, source]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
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
