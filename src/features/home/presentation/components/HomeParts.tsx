/*
 * Supplies three independent pieces of the home tab: a connection strip, a loading placeholder and
 * a set of getting-started cards. Only the strip depends on live state; it combines the connection
 * view with the auth status and then picks one of three banner forms. The other two draw fixed
 * content and share nothing with it but the stylesheet.
 */
import { Text, View } from 'react-native';

import { authProvider } from '@/core/auth/auth-provider';
import { connectionLabels, type ConnectionView } from '@/core/connection/connection-state';
import { useConnectionView } from '@/core/connection/use-connection-view';
import { QorSkeleton, QorStatusBanner } from '@/core/controls';
import { useWatch } from '@/core/state/react';
import { QorFontStyle, themedStyles } from '@/core/theme';
import { HomeTexts } from '../../texts';

/**
 * The home tab's connection strip: the app's one connection state (the last
 * answer of the server, the network, the realtime connection), not whether
 * the dashboard happened to load.
 */
export function HomeConnectionBanner({ onOpenSettings }: { onOpenSettings: () => void }) {
  const connection = useConnectionView();
  // A start on kept data whose credentials check found no server is paired, not signed out.
  const unchecked = useWatch(authProvider, (auth) => auth.status === 'offlineError');
  // Only a 'signedOut' view is replaced, and only while auth is in 'offlineError'; every other
  // kind passes through unchanged. Without this the strip would show the error banner with its
  // settings button. No contact time is known here, hence the null.
  const view: ConnectionView =
    connection.kind === 'signedOut' && unchecked
      ? { kind: 'unreachable', lastContactAt: null }
      : connection;
  // Labelled from `view`, not `connection`, so that the text, the tone and the testID all describe
  // the corrected state.
  const { banner, tone } = connectionLabels(view);
  if (view.kind === 'connected') {
    return <QorStatusBanner variant="success" message={banner} testID="home-banner-connected" />;
  }
  // The only form with an action. An unchecked start never gets here, because it was turned into
  // 'unreachable' above.
  if (view.kind === 'signedOut') {
    return (
      <QorStatusBanner
        variant="error"
        message={banner}
        actionLabel={HomeTexts.banner.openSettings}
        onAction={onOpenSettings}
        testID="home-banner-disconnected"
      />
    );
  }
  // The remaining kinds take their tone from connectionLabels and put their kind in the testID,
  // for example 'home-banner-unreachable'.
  return <QorStatusBanner variant={tone} message={banner} testID={`home-banner-${view.kind}`} />;
}

/**
 * The first block lies outside the padded body and so spans the full width. The taller blocks use
 * the corner radii of the real cards, 18 for the session hero and 16 for the recent PRDs, and the
 * number of rows is fixed at three.
 */
export function HomeSkeleton() {
  const styles = useStyles();
  return (
    <View testID="home-skeleton">
      <QorSkeleton width="100%" height={32} radius={0} />
      <View style={styles.skeletonBody}>
        <QorSkeleton width={96} height={26} />
        <QorSkeleton width={160} height={16} />
        <View style={styles.gap} />
        <QorSkeleton width="100%" height={172} radius={18} />
        <QorSkeleton width="100%" height={84} radius={16} />
        <View style={styles.gap} />
        {[0, 1, 2].map((i) => (
          <QorSkeleton key={i} width="100%" height={72} radius={16} />
        ))}
      </View>
    </View>
  );
}

/**
 * Each entry is number, title, text, in the order GuideCards destructures them. `as const` keeps
 * them as fixed-length tuples, and the number is also the React key, so it must stay unique.
 */
const GUIDES = [
  ['1', HomeTexts.guides.connectTitle, HomeTexts.guides.connectText],
  ['2', HomeTexts.guides.newPrdTitle, HomeTexts.guides.newPrdText],
  ['3', HomeTexts.guides.startCodingTitle, HomeTexts.guides.startCodingText],
] as const;

export function GuideCards() {
  const styles = useStyles();
  return (
    <View style={styles.guides}>
      {GUIDES.map(([number, title, text]) => (
        <View key={number} style={styles.guide}>
          <View style={styles.number}>
            <Text style={styles.numberText}>{number}</Text>
          </View>
          <View style={styles.guideTexts}>
            <Text style={styles.guideTitle}>{title}</Text>
            <Text style={styles.guideText}>{text}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The number badge is a circle because its radius, 16, is half its size of 32.
 */
const useStyles = themedStyles((c, type) => ({
  skeletonBody: { paddingHorizontal: 20, paddingTop: 16, gap: 10 },
  gap: { height: 8 },
  guides: { gap: 10, marginTop: 8, marginBottom: 20 },
  guide: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 16,
    backgroundColor: c.fill,
  },
  number: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: c.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  numberText: { ...type.bodyLarge, ...QorFontStyle.bold, color: c.onPrimary },
  guideTexts: { flex: 1 },
  guideTitle: { ...type.titleMedium },
  guideText: { ...type.bodyMedium, color: c.textSecondary },
}));
