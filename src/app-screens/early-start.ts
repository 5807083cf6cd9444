import { AppState } from 'react-native';

import { debugLog } from '@/core/log/debug-log';
import { readKeptHomeEarly } from '@/core/store/last-known-start';
import { readPrdEarlyFromLocation } from '@/features/prd/data/repositories/prd-early-read';
import { appContainer } from '@/features/shell/presentation/providers/app-container';

import { preloadSignedInScreens, readKeptHomeAhead } from './route-screens';

// Run by the app's entry before the router loads: a paired start's wait for
// the offline store and for the screens after sign-in (on the web, a chunk
// of its own) begins with the first bundle, not once home is first drawn.
// A start in the background (the system running the background check, no
// screen) opens no database for a home nobody sees: the read waits until the
// app is first in the foreground.
function readKeptHome(): void {
  readKeptHomeEarly(appContainer)
    .then((kept) => (kept ? readKeptHomeAhead(appContainer) : undefined))
    .catch((error: unknown) => debugLog('start', 'kept home not read early', error));
}

if (AppState.currentState === 'background') {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') return;
    subscription.remove();
    readKeptHome();
  });
} else {
  readKeptHome();
}
preloadSignedInScreens();
readPrdEarlyFromLocation(appContainer);
