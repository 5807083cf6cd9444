import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { View } from 'react-native';

import { debugLog } from '@/core/log/debug-log';
import { useQorPalette, type QorPalette } from '@/core/theme';
import { lazyValue, useLazyValue } from '@/core/util/lazy-value';

/** A page's colour while its code arrives: a colour, or a palette's role for one that follows the theme. */
export type LazyBackground = string | ((c: QorPalette) => string);

/**
 * A screen whose code is fetched when its route is first shown: for the web
 * halves of route-screen pairs, where every route file is in the first
 * bundle. While the code arrives the page shows `placeholder` (a pushed
 * page's skeleton) or else the screen's own background (a colour, or a
 * palette's role for one that follows the theme); a failed fetch
 * reaches the route's error boundary, whose retry fetches again.
 */
export function lazyRouteScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  background: LazyBackground = (c) => c.page,
  placeholder?: ComponentType<{ background?: string }>,
): ComponentType<P> {
  // Held in an object: a component is a function, which state setters would call.
  const screen = lazyValue(() => load().then((component) => ({ component })));
  function LazyRouteScreen(props: P) {
    const { value, error } = useLazyValue(screen);
    const palette = useQorPalette();
    if (error) throw error;
    if (!value) {
      const fill = typeof background === 'string' ? background : background(palette);
      const Placeholder = placeholder;
      return Placeholder ? (
        <Placeholder background={fill} />
      ) : (
        <View style={{ flex: 1, backgroundColor: fill }} />
      );
    }
    const Screen = value.component;
    return <Screen {...props} />;
  }
  return LazyRouteScreen;
}

/** The screens and parts that the routes draw from one chunk of the web build. */
export interface LazyChunk<M> {
  /** A route's screen from the chunk, as `lazyRouteScreen` draws it. */
  screen<P extends object>(
    pick: (chunk: M) => ComponentType<P>,
    background?: LazyBackground,
    placeholder?: ComponentType<{ background?: string }>,
  ): ComponentType<P>;
  /**
   * A part drawn outside any route (the root's): nothing until the chunk is
   * in, and drawing it asks for the chunk. A failed fetch is only logged; the
   * part comes when a screen's fetch brings the chunk after all. It is drawn
   * again each time one of the chunk's screens is first drawn, as the root's
   * own parts are with every screen: the holders a screen makes are there by
   * then for a part that follows them.
   */
  part<P extends object>(pick: (chunk: M) => ComponentType<P>): ComponentType<P>;
  /** Asks for the chunk before anything is drawn from it (a start that will need it); a failure is only logged. */
  preload(): void;
  /** The chunk, asked for if it is not yet (one fetch for all). */
  load(): Promise<M>;
}

/**
 * One `import()` that several routes draw from, so that their code is one
 * chunk: the bundler moves a module that two lazily loaded chunks share into
 * a chunk that loads with the first screen.
 */
export function lazyChunk<M>(load: () => Promise<M>): LazyChunk<M> {
  const chunk = lazyValue(load);
  const listeners = new Set<() => void>();
  // Changes with the chunk's arrival and with each screen first drawn.
  let version = 0;
  const changed = () => {
    version += 1;
    for (const listener of [...listeners]) listener();
  };
  const fetchChunk = () =>
    chunk.load().then((module) => {
      if (version === 0) changed();
      return module;
    });
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  function screen<P extends object>(
    pick: (chunk: M) => ComponentType<P>,
    background?: LazyBackground,
    placeholder?: ComponentType<{ background?: string }>,
  ): ComponentType<P> {
    const drawn = (Screen: ComponentType<P>): ComponentType<P> => {
      function DrawnScreen(props: P) {
        useEffect(changed, []);
        return <Screen {...props} />;
      }
      return DrawnScreen;
    };
    let Drawn: ComponentType<P> | null = null;
    const resolve = (module: M) => (Drawn ??= drawn(pick(module)));
    const Lazy = lazyRouteScreen(() => fetchChunk().then(resolve), background, placeholder);
    // A chunk already in (asked for at start) draws the screen in the first frame.
    function ChunkScreen(props: P) {
      const [inAtFirstDraw] = useState(() => chunk.current !== null);
      if (!inAtFirstDraw) return <Lazy {...props} />;
      const Screen = resolve(chunk.current!);
      return <Screen {...props} />;
    }
    return ChunkScreen;
  }
  function part<P extends object>(pick: (chunk: M) => ComponentType<P>): ComponentType<P> {
    function LazyPart(props: P) {
      useSyncExternalStore(subscribe, () => version);
      const module = chunk.current;
      useEffect(() => {
        if (chunk.current !== null) return;
        fetchChunk().catch((error: unknown) => debugLog('routing', 'chunk not loaded', error));
      }, []);
      if (module === null) return null;
      const Part = pick(module);
      return <Part {...props} />;
    }
    return LazyPart;
  }
  const preload = () => {
    fetchChunk().catch((error: unknown) => debugLog('routing', 'chunk not preloaded', error));
  };
  return { screen, part, preload, load: fetchChunk };
}
