import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef } from 'react';

import { useContainer } from '@/core/state/react';

import type { ScreenHandle } from './error-handler';

/** A handle on the calling screen for error handling: mounted flag, container, navigation. */
export function useScreenHandle(): ScreenHandle {
  const container = useContainer();
  const router = useRouter();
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
      go: (path: string) => router.replace(path as never),
    }),
    [container, router],
  );
}
