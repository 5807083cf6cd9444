import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/**
 * What sits at the bottom of the screen on top: the tab bar, a screen's own
 * action bar, or nothing. Floating messages rise above it instead of
 * covering its buttons.
 *
 * Every part that can be the bottom of a screen registers a layer while it is
 * mounted; the last one mounted is the screen on top (a pushed screen mounts
 * after the shell under it, its bottom bar after its app bar). A pushed screen
 * without a bar registers a layer of height 0 through its app bar, so the tab
 * bar under it does not count.
 */
type Layer = { token: symbol; height: number };

let layers: readonly Layer[] = [];
const listeners = new Set<() => void>();

function publish(next: readonly Layer[]): void {
  layers = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const topHeight = () => layers[layers.length - 1]?.height ?? 0;

/** The height of the bottom bar of the screen on top; 0 when it has none. */
export function useBottomChromeHeight(): number {
  return useSyncExternalStore(subscribe, topHeight, topHeight);
}

/**
 * Makes the caller the bottom of its screen while mounted. Give the returned
 * handler to the bar's `onLayout`; a part that is no bar ignores it.
 */
export function useBottomChromeLayer(): (event: LayoutChangeEvent) => void {
  const [token] = useState(() => Symbol('bottom-chrome'));
  useEffect(() => {
    publish([...layers, { token, height: 0 }]);
    return () => publish(layers.filter((l) => l.token !== token));
  }, [token]);
  return useCallback(
    (event: LayoutChangeEvent) => {
      const height = Math.round(event.nativeEvent.layout.height);
      const at = layers.findIndex((l) => l.token === token);
      if (at < 0 || layers[at]!.height === height) return;
      publish(layers.map((l, i) => (i === at ? { token, height } : l)));
    },
    [token],
  );
}
