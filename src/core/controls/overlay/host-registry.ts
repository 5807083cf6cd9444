import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * Decides which of several mounted hosts draws. Overlay hosts: the first
 * mounted one (the root's; a second one, say inside a screen, stays inert).
 * Message hosts: the last mounted one, which is the one inside the topmost
 * modal, so that a message shows above an open dialog.
 */
export function createHostRegistry(winner: 'first' | 'last') {
  let hosts: readonly symbol[] = [];
  const listeners = new Set<() => void>();
  const active = () => (winner === 'first' ? hosts[0] : hosts[hosts.length - 1]) ?? null;
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const publish = () => {
    for (const listener of [...listeners]) listener();
  };

  return {
    /** True while the calling host is the one that draws. */
    useIsActiveHost(): boolean {
      const [token] = useState(() => Symbol('host'));
      useEffect(() => {
        hosts = [...hosts, token];
        publish();
        return () => {
          hosts = hosts.filter((t) => t !== token);
          publish();
        };
      }, [token]);
      return useSyncExternalStore(subscribe, active, active) === token;
    },
    hasHost(): boolean {
      return hosts.length > 0;
    },
  };
}
