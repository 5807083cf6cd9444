import { createContext, useContext } from 'react';

/**
 * Where a back arrow leads when there is no page under the current one (a
 * deep link opened directly). The root provides it, since only it knows who
 * is signed in; without a provider the arrow does nothing then.
 */
const BackFallbackContext = createContext<(() => void) | null>(null);

export const QorBackFallbackProvider = BackFallbackContext.Provider;

export function useQorBackFallback(): (() => void) | null {
  return useContext(BackFallbackContext);
}
