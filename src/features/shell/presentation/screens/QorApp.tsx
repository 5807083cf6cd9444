import { SplashScreen } from 'expo-router';
import { Stack } from 'expo-router/js-stack';
import { useCallback, useEffect, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { authProvider } from '@/core/auth/auth-provider';
import { QorOverlayHost } from '@/core/controls/QorOverlayHost';
import { QorBackFallbackProvider } from '@/core/controls/back-fallback';
import { QorTapGuard } from '@/core/controls/tap-guard-root';
import { GlobalErrorHandler } from '@/core/error/global-error-handler';
import { QorErrorBoundary } from '@/core/error/qor-error-view-builder';
import { useReducedMotion } from '@/core/motion';
import { go, useBindRootNavigation } from '@/core/routing/navigation';
import { slidePageOptions } from '@/core/routing/page-transition';
import { RoutePaths } from '@/core/routing/route-paths';
import type { Container } from '@/core/state/container';
import { StateScope, useContainer, useWatch } from '@/core/state/react';
import {
  QorStatusBar,
  QorThemeProvider,
  themedStyles,
  useQorFonts,
  useQorPalette,
} from '@/core/theme';

import { appContainer } from '../providers/app-container';
import { AppWideListener } from '../components/AppWideListener';
import { appWideListeners } from '../providers/app-wide-listeners';
import { pairedListeners } from '../providers/paired-listeners';
import { pairingKnownProvider } from '../providers/pairing-known';
import { useSignedOutGuard } from '../utils/use-signed-out-guard';

function AppRoot({ pairedRoot: PairedPart }: { pairedRoot?: ComponentType }) {
  const container = useContainer();
  useBindRootNavigation();
  const fonts = useQorFonts();
  const palette = useQorPalette();
  const styles = useStyles();
  const reducedMotion = useReducedMotion();
  const ready = fonts.loaded || fonts.error !== null;
  // A signed-out app is on its way to the welcome screen: the page it leaves is not drawn.
  const leaving = useSignedOutGuard();
  const paired = useWatch(pairingKnownProvider);

  // Every build: only the first call validates the stored credentials.
  useEffect(() => {
    container
      .read(authProvider.notifier)
      .init()
      .catch((error: unknown) => GlobalErrorHandler.report('AuthNotifier.init', error));
  });

  useEffect(() => {
    if (ready) SplashScreen.hide();
  }, [ready]);

  // A back arrow on a page opened directly (nothing under it) leads home, or
  // to the welcome screen, which waits for the credentials being validated.
  const backFallback = useCallback(() => {
    const signedIn = container.read(authProvider).status === 'authenticated';
    go(signedIn ? RoutePaths.home : RoutePaths.welcome);
  }, [container]);

  return (
    <QorBackFallbackProvider value={backFallback}>
      <QorTapGuard style={[styles.root, { backgroundColor: palette.page }]}>
        <QorStatusBar />
        {appWideListeners.map((source) => (
          <AppWideListener key={source.name} source={source} />
        ))}
        {paired
          ? pairedListeners.map((source) => <AppWideListener key={source.name} source={source} />)
          : null}
        {paired && PairedPart ? <PairedPart /> : null}
        {ready ? <Stack screenOptions={slidePageOptions(reducedMotion, palette)} /> : null}
        {leaving ? <View style={styles.cover} testID="signed-out-cover" /> : null}
        <QorOverlayHost />
      </QorTapGuard>
    </QorBackFallbackProvider>
  );
}

/** The root view, in the page colour of the theme in force. */
function RootView({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <GestureHandlerRootView style={styles.root}>{children}</GestureHandlerRootView>;
}

/**
 * The root: one container for the whole run, the error boundary, the router,
 * the overlays. `pairedRoot` is the part drawn once a pairing is known (the
 * route files hand over `PairedRoot`, lazily loaded on the web).
 */
export function QorApp({
  container = appContainer,
  pairedRoot,
}: {
  container?: Container;
  pairedRoot?: ComponentType;
}) {
  return (
    <StateScope container={container}>
      <QorThemeProvider>
        <RootView>
          <QorErrorBoundary>
            <AppRoot pairedRoot={pairedRoot} />
          </QorErrorBoundary>
        </RootView>
      </QorThemeProvider>
    </StateScope>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.page },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: c.pageMuted },
}));
