import { useEffect, useMemo, useRef } from 'react';

import { go } from '@/core/routing/navigation';
import { useContainer } from '@/core/state/react';

import type { ScreenHandle } from './error-handler';

/** A handle on the calling screen for error handling: mounted flag, container, navigation. */
export function useScreenHandle(): ScreenHandle {
  const container = useContainer();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
      container,
      // The whole location changes: a sign-out leaves no shell to go back to.
      go,
    }),
    [container],
  );
}
