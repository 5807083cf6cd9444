/*
 * Entry screen for signing in, which turns the gate's state into one of several views. Two sources
 * drive it: the gate provider says which step is shown, and a `WelcomeModel` created once per
 * screen handles scanning, submitting and leaving, and says when the success view is due. User
 * actions go either to the model or straight to the gate's notifier, and the resulting state
 * changes come back as renders. The model is mounted after the first render and disposed with the
 * screen.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { useQorInsets } from '@/core/controls/safe-area';
import { authProvider } from '@/core/auth/auth-provider';
import { showTransientMessage } from '@/core/controls/transient-message';
import { isReducedMotion } from '@/core/motion';
import { lastKnownStartProvider } from '@/core/store/last-known-start';
import type { Container } from '@/core/state/container';
import { useContainer, useHolder } from '@/core/state/react';
import { themedStyles } from '@/core/theme';
import { authGateProvider } from '@/features/auth/presentation/providers/auth-gate-provider';

import { AuthManualCard } from '../components/AuthManualCard';
import { AuthErrorNotice, AuthExpiredNotice } from '../components/AuthNotices';
import { AuthBrandHeader } from '../components/AuthBrandHeader';
import { AuthFooterHint, AuthGateShell } from '../components/AuthGateShell';
import { AuthScanCard } from '../components/AuthScanCard';
import { AuthSectionLabel } from '../components/AuthSectionLabel';
import {
  AuthErrorView,
  AuthPairingSuccessView,
  AuthValidatingView,
  DEFAULT_GATE_ERROR,
} from '../components/AuthStatusViews';
import { ManualKeySection, ManualNavBar } from '../components/ManualKeySection';
import { afterNextFrame } from '../utils/after-frame';
import { goAfterSignIn, openScannerForResult } from '../utils/welcome-navigation';
import { WelcomeModel } from '../utils/welcome-model';
import { WelcomeTexts } from '../../texts';

/**
 * Gives the model its view of the app as plain functions. Providers are read at the moment of each
 * call, not captured here, so the model sees current values however long it lives.
 */
function createWelcomeModel(container: Container): WelcomeModel {
  return new WelcomeModel({
    readAuth: () => container.read(authProvider),
    onAuthChange: (listener) => container.listen(authProvider, listener),
    readGate: () => container.read(authGateProvider),
    // Hands the authentication state to the gate's notifier, so the gate can follow a change the
    // model has observed.
    syncGate: (auth) => container.read(authGateProvider.notifier).syncFromAuthState(auth),
    afterFrame: afterNextFrame,
    // Returns a cancel function instead of the timer's handle, so the model needs no knowledge of
    // the timer API.
    startTimer: (fn, ms) => {
      const timer = setTimeout(fn, ms);
      return () => clearTimeout(timer);
    },
    reducedMotion: isReducedMotion,
    // `void` drops the promise: the model doesn't wait for the navigation to finish.
    goHome: () => void goAfterSignIn(container),
    openScannerForResult,
    submitPairingKey: (key, serverUrl) =>
      void container.read(authGateProvider.notifier).submitPairingKey(key, serverUrl),
    showMessage: showTransientMessage,
    // A failed read counts as false, so the model gets an answer and no rejection.
    lastKnownStart: () => container.future(lastKnownStartProvider).catch(() => false),
  });
}

/**
 * Where the app starts: shows the auth gate and leaves for the home tab once
 * the authentication state is `authenticated`, through a short success view
 * when a pairing has just succeeded (the steps are `WelcomeModel`'s).
 */
export function WelcomeScreen() {
  const container = useContainer();
  // `gate` is the state that causes renders, `gateNotifier` the object that changes it.
  const [gate, gateNotifier] = useHolder(authGateProvider);
  const insets = useQorInsets();
  const styles = useStyles();

  // The arrow function keeps React from building a new model on every render; only the first
  // result is kept.
  const [model] = useState(() => createWelcomeModel(container));
  useEffect(() => {
    model.mount();
    return () => model.dispose();
  }, [model]);
  // Subscribed separately from the gate, because the success view can be due whatever the gate's
  // status is.
  const showingSuccess = useSyncExternalStore(model.subscribe, model.getShowingSuccess);

  // The callbacks keep their identity as long as the model or notifier does, so renders caused by
  // gate changes pass the same functions down.
  const _openScanner = useCallback(() => void model._openScanner(), [model]);
  const _onManualSubmit = useCallback((key: string) => model._onManualSubmit(key), [model]);
  const toggleManualInput = useCallback(() => gateNotifier.toggleManualInput(), [gateNotifier]);
  const retry = useCallback(() => gateNotifier.retry(), [gateNotifier]);

  // Builds either the manual entry or the list of methods, as `showManualInput` says. The expired
  // notice sits in the same place in both, so switching between them doesn't lose it.
  const _buildAuthMethods = (showExpired: boolean) => {
    // Only 'submitting' locks the controls; with an expired state they stay usable, since a new
    // pairing starts from there.
    const busy = gate.gateStatus === 'submitting';
    const expired = showExpired ? <AuthExpiredNotice reason={gate.expiredReason} /> : null;
    return (
      <AuthGateShell footer={<AuthFooterHint />}>
        {gate.showManualInput ? (
          <>
            <ManualNavBar busy={busy} onBack={toggleManualInput} />
            {expired}
            <AuthSectionLabel text={WelcomeTexts.manual.keyLabel} />
            <ManualKeySection message={gate.errorMessage} busy={busy} onSubmit={_onManualSubmit} />
          </>
        ) : (
          <>
            <AuthBrandHeader />
            {expired}
            <AuthSectionLabel text={WelcomeTexts.welcome.methodsLabel} />
            <AuthScanCard busy={busy} onScan={_openScanner} />
            <AuthManualCard busy={busy} onOpen={toggleManualInput} />
            {gate.errorMessage ? <AuthErrorNotice message={gate.errorMessage} /> : null}
          </>
        )}
      </AuthGateShell>
    );
  };

  // 'unauthenticated' and 'submitting' share one branch on purpose of continuity: the element tree
  // keeps its shape when a submit starts, so the key field stays mounted and its typed text
  // survives a failed attempt that returns to the same form.
  const _buildGateBody = () => {
    switch (gate.gateStatus) {
      case 'validating':
        return <AuthValidatingView />;
      case 'unauthenticated':
      case 'submitting':
        return _buildAuthMethods(false);
      case 'expired':
        return _buildAuthMethods(true);
      case 'error':
        // `??` replaces only a missing message; an empty string would be shown as it is.
        return <AuthErrorView message={gate.errorMessage ?? DEFAULT_GATE_ERROR} onRetry={retry} />;
    }
  };

  // Success takes precedence over the gate's status, so a gate change during the success view
  // can't bring the form back. The insets are applied here once for all the views.
  return (
    <View
      style={[
        styles.screen,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
      testID="welcome-screen"
    >
      {showingSuccess ? <AuthPairingSuccessView /> : _buildGateBody()}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.pageMuted },
}));
