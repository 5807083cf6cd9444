/*
 * Lays out a gate view as a scrolling area with an optional footer below it, and supplies the hint
 * text such a footer can show.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { QorText, useQorPalette } from '@/core/theme';
import { WelcomeTexts } from '../../texts';

export const FOOTER_HINT = WelcomeTexts.welcome.footerHint;

/** The frame of every gate view: scrolling content, and a footer fixed under it. */
export function AuthGateShell({ children, footer }: { children: ReactNode; footer?: ReactNode }) {
  // The footer sits outside the `ScrollView`, so it stays put while content scrolls. With
  // `handled`, a tap on a button inside works at once even while the keyboard is open.
  return (
    <View style={styles.shell}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
      {footer ? <View style={styles.footer}>{footer}</View> : null}
    </View>
  );
}

export function AuthFooterHint() {
  const c = useQorPalette();
  return (
    <QorText variant="bodyMedium" color={c.textTertiary} align="center">
      {FOOTER_HINT}
    </QorText>
  );
}

/**
 * `flexGrow` lets short content fill the visible height, while longer content still scrolls.
 */
const styles = StyleSheet.create({
  shell: { flex: 1 },
  scroll: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 32, paddingBottom: 24 },
  footer: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 16 },
});
