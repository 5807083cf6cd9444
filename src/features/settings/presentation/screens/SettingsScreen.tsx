/*
 * Draws the settings tab as a scrolling list of sections, with the account actions below them
 * while the user is signed in. It watches the authentication state, the stored address, the
 * package info and the connection view, and each feeds its own rows. Signing out or
 * re-authenticating changes the authentication state and then goes to the welcome screen. Since
 * `serverUrlProvider` watches that same state, the address row refreshes without being told to.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';

import {
  QorButton,
  QorPageHeader,
  QorStatusBadge,
  SkeletonChip,
  useQorInsets,
} from '@/core/controls';
import { authProvider } from '@/core/auth/auth-provider';
import { connectionLabels, contactTimeText } from '@/core/connection/connection-state';
import { useConnectionView } from '@/core/connection/use-connection-view';
import { useScreenHandle } from '@/core/error/use-screen-handle';
import { QorAnimate, TabEntrance, useQorAnimateEnabled, useTabEntrance } from '@/core/motion';
import { RoutePaths } from '@/core/routing/route-paths';
import type { AsyncValue } from '@/core/state/container';
import { useContainer, useWatch } from '@/core/state/react';
import { themedStyles, useQorPalette } from '@/core/theme';

import type { PackageInfo } from '../../data/repositories/package-info';
import { AppearanceSection } from '../components/AppearanceSection';
import {
  SettingRow,
  SettingsCard,
  SettingsDivider,
  SettingsSection,
  SettingValue,
} from '../shared/SettingsRows';
import { packageInfoProvider, serverUrlProvider } from '../providers/settings-providers';
import { SettingsTexts } from '../../texts';

const SECTION_STEP_MS = 40;
const SECTION_COUNT = 3;

/**
 * `undefined` means nothing has been read yet, while `null` is an answer: no address is stored. A
 * re-read after `null` therefore keeps showing 未配置 instead of the skeleton.
 */
function ServerUrlValue({ value }: { value: AsyncValue<string | null> }) {
  // While re-reading after a change of the authentication state, the last answer stays.
  if (value.status === 'loading' && value.value === undefined)
    return <SkeletonChip testID="settings-server-url-loading" />;
  // Checked before the value, so a failed read is shown even if an earlier answer is still held.
  if (value.status === 'error')
    return <SettingValue text={SettingsTexts.connection.readFailed} tone="muted" small />;
  // The row tells only whether an address is stored; the address itself is not displayed.
  return value.value ? (
    <SettingValue text={SettingsTexts.connection.configured} />
  ) : (
    <SettingValue text={SettingsTexts.connection.notConfigured} tone="muted" />
  );
}

/**
 * Serves both the version and the build row, with `pick` choosing the text: for version 2.3.1 the
 * first row's `pick` gives `v2.3.1`. Both rows share one `info`, so a failed read puts a dash in
 * both.
 */
function VersionValue({
  info,
  pick,
  motion,
}: {
  info: AsyncValue<PackageInfo>;
  pick: (info: PackageInfo) => string;
  motion: boolean;
}) {
  if (info.status === 'error') return <SettingValue text="—" tone="muted" />;
  // Covers the wait for the first value. Neither this placeholder nor the dash is wrapped in the
  // reveal; only the real value is.
  if (info.value === undefined) return <SettingValue text="…" tone="muted" />;
  return QorAnimate.wrap(<SettingValue text={pick(info.value)} />, 'valueReveal', {
    enabled: motion,
  });
}

/**
 * `notifications`, `offlineData`: the "通知" and "离线数据" sections, handed in by
 * the route (other features draw them).
 */
export function SettingsScreen({
  notifications,
  offlineData,
}: { notifications?: ReactNode; offlineData?: ReactNode } = {}) {
  const insets = useQorInsets();
  const palette = useQorPalette();
  const styles = useStyles();
  // The handlers use the container to reach the notifier at the moment of a tap, without
  // subscribing the screen to anything.
  const container = useContainer();
  const screen = useScreenHandle();
  const auth = useWatch(authProvider);
  const serverUrl = useWatch(serverUrlProvider);
  const packageInfo = useWatch(packageInfoProvider);
  const { animate } = useTabEntrance();
  const motion = useQorAnimateEnabled();
  // True from the tap on sign-out until `logout` has finished. Meanwhile the sign-out button shows
  // its loading state and re-authentication is disabled, so the two actions cannot overlap.
  const [leaving, setLeaving] = useState(false);
  // Any other status counts as not signed in here, `offlineError` included: the account section is
  // hidden and the GitLab row reads 待连接. That row follows this flag alone; no GitLab state is
  // consulted.
  const authenticated = auth.status === 'authenticated';
  // "已连接" only when the server answered last: the one connection state of the app.
  const connection = useConnectionView();
  // Supplies the badge's text and tone together. They come from the connection view, not from
  // `authenticated`, so the badge and the GitLab row can differ, for instance while a signed-in
  // user's server is unreachable.
  const connectionText = connectionLabels(connection);

  // Nothing is awaited, so the navigation follows at once. The stored credentials and address stay
  // in place, unlike after `logout`.
  const onReauthenticate = () => {
    container.read(authProvider.notifier).reauthenticate();
    screen.go(RoutePaths.welcome);
  };

  const onLogout = async () => {
    if (leaving) return;
    setLeaving(true);
    await container.read(authProvider.notifier).logout();
    // The screen may be gone once `logout` returns, as the shell's `signedOutRedirectProvider`
    // also leads to the welcome screen on this status change. In that case neither the local state
    // nor the navigation is touched again.
    if (!screen.mounted) return;
    setLeaving(false);
    screen.go(RoutePaths.welcome);
  };

  // A section that was not handed in is spread as an empty list, not left as a null entry, because
  // the position is used below as both the key and the entrance index. Without the two optional
  // sections, appearance is at 2 and about at 3; with both they are at 4 and 5. The last-contact
  // row shares a fragment with its divider so that they appear and disappear together, and it
  // needs both an unreachable server and a known contact time.
  const sections: ReactNode[] = [
    <SettingsSection key="connection" title={SettingsTexts.connection.title}>
      <SettingsCard>
        <SettingRow
          icon="server-outline"
          label={SettingsTexts.connection.serverUrl}
          value={<ServerUrlValue value={serverUrl} />}
          testID="settings-server-url"
        />
        <SettingsDivider />
        <SettingRow
          icon="pulse-outline"
          label={SettingsTexts.connection.status}
          value={<QorStatusBadge label={connectionText.badge} variant={connectionText.tone} />}
          testID="settings-connection"
        />
        {connection.kind === 'unreachable' && connection.lastContactAt !== null ? (
          <>
            <SettingsDivider />
            <SettingRow
              icon="time-outline"
              label={SettingsTexts.connection.lastContact}
              value={<SettingValue text={contactTimeText(connection.lastContactAt)} tone="muted" />}
              testID="settings-last-contact"
            />
          </>
        ) : null}
      </SettingsCard>
    </SettingsSection>,
    <SettingsSection key="gitlab" title="GitLab">
      <SettingsCard>
        <SettingRow
          icon="git-branch-outline"
          label={SettingsTexts.connection.gitlab}
          value={
            authenticated ? (
              <SettingValue text={SettingsTexts.connection.gitlabConnected} />
            ) : (
              <SettingValue text={SettingsTexts.connection.gitlabPending} tone="muted" />
            )
          }
          testID="settings-gitlab"
        />
      </SettingsCard>
    </SettingsSection>,
    ...(notifications ? [notifications] : []),
    ...(offlineData ? [offlineData] : []),
    <AppearanceSection key="appearance" />,
    <SettingsSection key="about" title={SettingsTexts.about.title}>
      <SettingsCard>
        <SettingRow
          icon="information-circle-outline"
          label={SettingsTexts.about.version}
          value={<VersionValue info={packageInfo} pick={(i) => `v${i.version}`} motion={motion} />}
          testID="settings-version"
        />
        <SettingsDivider />
        <SettingRow
          icon="construct-outline"
          label={SettingsTexts.about.build}
          value={<VersionValue info={packageInfo} pick={(i) => i.buildNumber} motion={motion} />}
          testID="settings-build"
        />
        <SettingsDivider />
        <SettingRow
          icon="phone-portrait-outline"
          label="Qorvane Mobile"
          value={<SettingValue text="MVP" tone="muted" small />}
        />
      </SettingsCard>
    </SettingsSection>,
  ];

  // The top padding adds 16 to the safe-area inset, so an inset of 47 gives 63. The account block
  // stands outside `sections` and so takes no part in their staggered entrance.
  return (
    <ScrollView
      style={[styles.page, { backgroundColor: palette.pageMuted }]}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
    >
      <QorPageHeader
        title={SettingsTexts.page.title}
        subtitle={SettingsTexts.page.subtitle}
        style={styles.header}
      />
      {sections.map((section, index) => (
        <View key={index}>
          {TabEntrance.staggerListItem(animate, section, index, SECTION_STEP_MS, SECTION_COUNT)}
        </View>
      ))}
      {authenticated ? (
        <View style={styles.account} testID="settings-account">
          <Text accessibilityRole="header" style={styles.accountHeader}>
            {SettingsTexts.account.title}
          </Text>
          <QorButton
            label={SettingsTexts.account.reauthenticate}
            icon="scan-outline"
            variant="secondary"
            onPressed={onReauthenticate}
            isDisabled={leaving}
            style={styles.fullWidth}
          />
          <QorButton
            label={SettingsTexts.account.signOut}
            icon="log-out-outline"
            variant="secondary"
            onPressed={() => void onLogout()}
            isLoading={leaving}
            style={styles.fullWidth}
          />
          <Text style={styles.note}>{SettingsTexts.account.signOutHint}</Text>
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * `content` sets no top padding because that depends on the inset and is added at render.
 * `accountHeader` has no bottom margin, since the account block's gap of 10 already spaces it from
 * the first button.
 */
const useStyles = themedStyles((c, type) => ({
  page: { flex: 1, backgroundColor: c.pageMuted },
  content: { paddingHorizontal: 20, paddingBottom: 16 },
  header: { marginBottom: 24 },
  account: { gap: 10 },
  accountHeader: {
    ...type.bodyMedium,
    color: c.textSecondary,
    marginLeft: 4,
  },
  fullWidth: { alignSelf: 'stretch' },
  note: { ...type.bodyMedium, color: c.textTertiary, textAlign: 'center' },
}));
