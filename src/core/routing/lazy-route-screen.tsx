import type { ComponentType } from 'react';
import { View } from 'react-native';

import { useQorPalette, type QorPalette } from '@/core/theme';
import { lazyValue, useLazyValue } from '@/core/util/lazy-value';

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
  background: string | ((c: QorPalette) => string) = (c) => c.page,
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
