import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useQorInsets } from '@/core/controls';
import { authProvider } from '@/core/auth/auth-provider';
import { showTransientMessage } from '@/core/controls/transient-message';
import { isReducedMotion } from '@/core/motion';
import { useContainer, useHolder, useWatch } from '@/core/state/react';
import { QorColors } from '@/core/theme';
import type { QrPayload } from '@/features/auth/data/models/qr-payload';
import { authGateProvider } from '@/features/auth/presentation/providers/auth-gate-provider';
import type { AuthGateState } from '@/features/auth/presentation/providers/auth-gate-state';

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
import { useAfterFrame } from '../utils/after-frame';
import { goHome, openScannerForResult } from '../utils/welcome-navigation';

/** How long the pairing success shows before the home tab opens (none with reduced motion). */
export const PAIRING_SUCCESS_MS = 400;
export const EXPIRED_QR_MESSAGE = '此二维码可能已过期，正在向服务器验证…';
const EXPIRED_QR_MESSAGE_MS = 2000;

/**
 * Where the app starts: shows the auth gate and leaves for the home tab once
 * the authentication state is `authenticated`, through a short success view
 * when a pairing has just succeeded.
 */
export function WelcomeScreen() {
  const container = useContainer();
  const [gate, gateNotifier] = useHolder(authGateProvider);
  const auth = useWatch(authProvider);
  const insets = useQorInsets();
  const afterFrame = useAfterFrame();

  const [showingSuccess, setShowingSuccess] = useState(false);
  const flags = useRef({ navigated: false, showingSuccess: false, mounted: false });
  const successTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const f = flags.current;
    f.mounted = true;
    return () => {
      f.mounted = false;
      if (successTimer.current !== null) clearTimeout(successTimer.current);
    };
  }, []);

  const _navigateToHome = useCallback(() => {
    if (flags.current.navigated) return;
    flags.current.navigated = true;
    goHome();
  }, []);

  const _handleAuthenticated = useCallback(
    (current: AuthGateState) => {
      const f = flags.current;
      if (f.navigated || f.showingSuccess) return;
      if (current.gateStatus !== 'submitting') {
        _navigateToHome();
        return;
      }
      f.showingSuccess = true;
      setShowingSuccess(true);
      const leave = () => {
        successTimer.current = null;
        if (flags.current.mounted) _navigateToHome();
      };
      if (isReducedMotion()) leave();
      else successTimer.current = setTimeout(leave, PAIRING_SUCCESS_MS);
    },
    [_navigateToHome],
  );

  const scheduleHandleAuthenticated = useCallback(() => {
    const current = container.read(authGateProvider);
    afterFrame(() => {
      if (flags.current.mounted) _handleAuthenticated(current);
    });
  }, [afterFrame, container, _handleAuthenticated]);

  // After the first frame: the gate catches up with the authentication state.
  useEffect(() => {
    afterFrame(() => gateNotifier.syncFromAuthState(container.read(authProvider)));
  }, [afterFrame, container, gateNotifier]);

  // Every later change of the authentication state.
  useEffect(
    () =>
      container.listen(authProvider, (next) => {
        const f = flags.current;
        if (next.status === 'authenticated') {
          if (!f.navigated && !f.showingSuccess) scheduleHandleAuthenticated();
        } else {
          f.navigated = false;
          if (f.showingSuccess) {
            f.showingSuccess = false;
            setShowingSuccess(false);
          }
          // A sign-out during the success view: there is no home to go to any more.
          if (successTimer.current !== null) {
            clearTimeout(successTimer.current);
            successTimer.current = null;
          }
        }
        gateNotifier.syncFromAuthState(next);
      }),
    [container, gateNotifier, scheduleHandleAuthenticated],
  );

  // Every build while authenticated (covers a start with valid stored credentials).
  useEffect(() => {
    const f = flags.current;
    if (auth.status === 'authenticated' && !f.navigated && !f.showingSuccess) {
      scheduleHandleAuthenticated();
    }
  });

  const _onQrCodeDetected = useCallback(
    (payload: QrPayload) => {
      if (payload.isLocallyExpired) showTransientMessage(EXPIRED_QR_MESSAGE, EXPIRED_QR_MESSAGE_MS);
      void gateNotifier.submitPairingKey(payload.key, payload.serverUrl);
    },
    [gateNotifier],
  );

  // A second tap before the scanner has opened would push a second camera.
  const scannerOpen = useRef(false);
  const _openScanner = useCallback(async () => {
    if (container.read(authGateProvider).gateStatus === 'submitting' || scannerOpen.current) return;
    scannerOpen.current = true;
    let payload: QrPayload | null;
    try {
      payload = await openScannerForResult();
    } finally {
      scannerOpen.current = false;
    }
    if (payload && flags.current.mounted) _onQrCodeDetected(payload);
  }, [container, _onQrCodeDetected]);

  const _onManualSubmit = useCallback(
    (key: string) => void gateNotifier.submitPairingKey(key),
    [gateNotifier],
  );

  const toggleManualInput = useCallback(() => gateNotifier.toggleManualInput(), [gateNotifier]);
  const retry = useCallback(() => gateNotifier.retry(), [gateNotifier]);

  const _buildAuthMethods = (showExpired: boolean) => {
    const busy = gate.gateStatus === 'submitting';
    const expired = showExpired ? <AuthExpiredNotice reason={gate.expiredReason} /> : null;
    return (
      <AuthGateShell footer={<AuthFooterHint />}>
        {gate.showManualInput ? (
          <>
            <ManualNavBar busy={busy} onBack={toggleManualInput} />
            {expired}
            <AuthSectionLabel text="配对密钥" />
            <ManualKeySection message={gate.errorMessage} busy={busy} onSubmit={_onManualSubmit} />
          </>
        ) : (
          <>
            <AuthBrandHeader />
            {expired}
            <AuthSectionLabel text="登录方式" />
            <AuthScanCard busy={busy} onScan={() => void _openScanner()} />
            <AuthManualCard busy={busy} onOpen={toggleManualInput} />
            {gate.errorMessage ? <AuthErrorNotice message={gate.errorMessage} /> : null}
          </>
        )}
      </AuthGateShell>
    );
  };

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
        return <AuthErrorView message={gate.errorMessage ?? DEFAULT_GATE_ERROR} onRetry={retry} />;
    }
  };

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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: QorColors.pageMuted },
});
