import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { addressHost } from './link-policy';

const ServerHost = createContext<string | null>(null);

/**
 * Which host the images of the documents inside may load from by
 * themselves: the paired server's. Images from anywhere else wait for a tap
 * (a document must not tell another host that, when and from where it is read).
 */
export function MarkdownImageSource({
  serverUrl,
  children,
}: {
  serverUrl: string | null;
  children: ReactNode;
}) {
  const host = useMemo(() => addressHost(serverUrl), [serverUrl]);
  return <ServerHost.Provider value={host}>{children}</ServerHost.Provider>;
}

/** The paired server's host, lower case; null when none is known (then no image loads by itself). */
export function useServerImageHost(): string | null {
  return useContext(ServerHost);
}
