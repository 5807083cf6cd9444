/*
 * Draws the home tab from the dashboard reading, or from the last kept answer until a fresh one
 * comes. HomeScreen merges the two, picks the skeleton, the error panel or the content, and
 * decides whether that view fades in. HomeContent then chooses between a failure panel, the empty
 * workspace and the cards. Later readings are asked for on a return to the page, by a timer, by a
 * pull and by the retry buttons. The first two go through resyncDashboard, which leaves a running
 * reading alone, while the other two call container.refresh directly.
 */
import { useFocusEffect } from 'expo-router';
import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, Text, View } from 'react-native';

import {
  QorButton,
  QorEmptyState,
  QorErrorPanel,
  QorPageHeader,
  QorRichCtaCard,
  useQorInsets,
} from '@/core/controls';
import { useScreenHandle } from '@/core/error/use-screen-handle';
import { UNREADABLE_ANSWER_TEXT } from '@/core/json';
import {
  QorEntrance,
  TabEntrance,
  useQorAnimateEnabled,
  useTabEntrance,
  type QorEffect,
} from '@/core/motion';
import { push } from '@/core/routing/navigation';
import { RoutePaths } from '@/core/routing/route-paths';
import type { AsyncValue } from '@/core/state/container';
import { useContainer, useWatch } from '@/core/state/react';
import type { Stored } from '@/core/store/offline-store';
import { freshOrKept } from '@/core/store/kept-reading';
import { OfflineStamp } from '@/core/store/OfflineStamp';
import { refuseOffline } from '@/core/store/store-provider';
import { themedStyles } from '@/core/theme';
import {
  launchNewPrd,
  openPrdOrHintGenerating,
} from '@/features/prd/presentation/shared/prd-flows';

import {
  _prdNameForSession,
  generatingPrds,
  homeSubtitle,
  isHomeEmpty,
  needsRefresh,
  remainingRecentPRDs,
} from '../../domain/home-rules';
import { ActiveSessionHero } from '../components/ActiveSessionHero';
import { AwayCard } from '../components/AwayCard';
import { GeneratingPrdHero } from '../components/GeneratingPrdHero';
import { GuideCards, HomeConnectionBanner, HomeSkeleton } from '../components/HomeParts';
import { RecentPRDCard } from '../components/RecentPRDCard';
import {
  dashboardProvider,
  resyncDashboard,
  type DashboardAsyncState,
} from '../providers/dashboard-provider';
import { storedDashboardProvider } from '../providers/stored-dashboard-provider';
import { useAwayCard } from '../utils/use-away-card';
import { confirmAndDeleteHomePrd } from '../utils/prd-delete-flow';
import { useCompletionNotices } from '../utils/use-completion-notices';
import { HomeTexts } from '../../texts';

const REFRESH_MS = 3000;
/**
 * Kept outside the component so that each render passes the same array.
 */
const CROSS_FADE: readonly QorEffect[] = [
  { kind: 'fade', delayMs: 0, durationMs: 300, curve: 'easeOut' },
];
const RECENT_STEP_MS = 40;
/**
 * Caps the stagger of the recent cards: index 3 enters after 200 + 40 × 3 = 320 ms, and from index
 * 8 on each card enters after 520 ms, so a long list does not keep its last cards waiting.
 */
const RECENT_MAX_STEPS = 8;

/**
 * Recognises the value by its one required field. The `in` test looks for presence, so
 * activeSessionIsLive being false still counts.
 */
function isDashboardAsyncState(error: unknown): error is DashboardAsyncState {
  return typeof error === 'object' && error !== null && 'activeSessionIsLive' in error;
}

function failureText(error: unknown): string {
  if (isDashboardAsyncState(error)) return error.error ?? HomeTexts.header.loadFailed;
  // Uses || rather than ??, because an Error made without a message has an empty string there, and
  // the panel would otherwise be blank.
  if (error instanceof Error) return error.message || HomeTexts.header.loadFailed;
  // null and undefined become the general text; anything else is shown as its string form.
  return String(error ?? HomeTexts.header.loadFailed);
}

/**
 * A kept reading that is still loading, or has no value, gives null, the same as when nothing is
 * kept.
 */
const keptValue = (v: AsyncValue<Stored<DashboardAsyncState> | null>) => v.value ?? null;
/**
 * False for a failure, which has no state, and for the disconnected state. freshOrKept gets this
 * test to tell a real server answer from those.
 */
const fromServer = (v: DashboardAsyncState) => v.state?.isConnected === true;

export function HomeScreen() {
  const container = useContainer();
  const fresh = useWatch(dashboardProvider);
  // What was kept of the server's last answer, drawn until its new one comes.
  const kept = useWatch(storedDashboardProvider, keptValue);
  // From here on the screen works with the merged value. Only useAwayCard takes the fresh reading
  // itself, since kept data is not news from the server.
  const value = freshOrKept(fresh, kept, fromServer);
  useAwayCard(fresh);
  const motion = useQorAnimateEnabled();
  const styles = useStyles();
  useCompletionNotices();

  // Back on home from a page pushed over it (a PRD being written, a session left
  // with the back button): what was started there shows at once, not at the next
  // tab tap. The first focus is the first load.
  const focusedBefore = useRef(false);
  // useCallback keeps the effect the same between renders. A new function each time would run it
  // again while focused, and each of those runs would pass for a return and start a reading.
  useFocusEffect(
    useCallback(() => {
      // The ref is still false on the first focus, so only later ones read. If a reading is on its
      // way already, resyncDashboard does nothing.
      if (focusedBefore.current) resyncDashboard(container);
      focusedBefore.current = true;
    }, [container]),
  );

  let view: 'skeleton' | 'error' | 'content';
  // The status is tested before the value, so an error takes over even if an older value is
  // present. A reload that still holds a value counts as content and does not fall back to the
  // skeleton.
  if (value.status === 'error') view = 'error';
  else if (value.value === undefined) view = 'skeleton';
  else view = 'content';

  // Content drawn in the first frame (kept data already in memory) stands at
  // once; a view reached later, from the skeleton or another view, cross-fades.
  const [firstView] = useState(view);
  const [viewChanged, setViewChanged] = useState(false);
  // Set during the render, so React renders again at once; the guard stops it from repeating. The
  // flag is never reset, so coming back to the first view also fades.
  if (!viewChanged && view !== firstView) setViewChanged(true);
  // With kept data the first view is 'content' and nothing has changed, so there is no fade.
  // Starting from the skeleton makes the last condition true from the first frame on.
  const fade = motion && (viewChanged || view !== firstView || firstView !== 'content');

  let body: ReactNode;
  if (view === 'skeleton') body = <HomeSkeleton />;
  else if (view === 'error')
    body = (
      <SafeTop>
        <QorErrorPanel
          message={failureText(value.error)}
          onRetry={() => container.refresh(dashboardProvider)}
          testID="home-error"
        />
      </SafeTop>
    );
  else
    body = (
      <HomeContent
        value={value.value!}
        refreshing={value.status === 'loading'}
        savedAt={kept?.savedAt}
      />
    );

  // The key is the view's name: changing from skeleton to content mounts a new entrance and plays
  // the fade, while a new value within the same view leaves the mounted content and its state in
  // place.
  return (
    <View style={styles.page}>
      {fade ? (
        <QorEntrance key={view} effects={CROSS_FADE} style={styles.fill}>
          {body}
        </QorEntrance>
      ) : (
        body
      )}
    </View>
  );
}

/**
 * Gives the error panel its top inset, because it is drawn outside HomeContent, which pads its own
 * views.
 */
function SafeTop({ children }: { children: ReactNode }) {
  const insets = useQorInsets();
  const styles = useStyles();
  return <View style={[styles.fill, { paddingTop: insets.top }]}>{children}</View>;
}

/**
 * Expects a value to exist; HomeScreen renders it only for the 'content' view. Its hooks all stand
 * above the early returns below, so they run in the same order whichever view is chosen.
 */
function HomeContent({
  value,
  refreshing,
  savedAt,
}: {
  value: DashboardAsyncState;
  /**
   * Follows the loading status whatever started the reading, so the pull indicator also shows for
   * refreshes by the timer or by focus.
   */
  refreshing: boolean;
  /** When the kept dashboard was written (shown with "离线" while the server cannot be reached). */
  savedAt?: number;
}) {
  const container = useContainer();
  const screen = useScreenHandle();
  const insets = useQorInsets();
  const styles = useStyles();
  const { animate } = useTabEntrance();
  // Ids deleted on this screen, so that their cards go at once without waiting for the next
  // reading. The set lasts as long as this component stays mounted.
  const [deleted, setDeleted] = useState<ReadonlySet<string>>(() => new Set());
  const dashboard = value.state;

  // Restarted by every new value, so the next refresh comes 3 s after the last answer.
  useEffect(() => {
    // Without a timer here, refreshing rests until another dashboard arrives and the effect runs
    // again.
    if (!needsRefresh(dashboard)) return undefined;
    // A refresh still in flight is not restarted: a slow server would never answer one.
    const timer = setInterval(() => resyncDashboard(container), REFRESH_MS);
    // Runs before the next effect and on unmount; without it each new dashboard would leave one
    // more interval ticking.
    return () => clearInterval(timer);
  }, [container, dashboard]);

  const openSettings = () => screen.go(RoutePaths.settings);
  // What needs the server says so while it cannot be reached, rather than trying.
  const refused = (action: string) => refuseOffline(container, action);
  // refused returns true when the action may not go ahead, so the flow starts only on false.
  // Nothing waits for its result here.
  const newPrd = () => {
    if (!refused(HomeTexts.offline.newPrd)) void launchNewPrd(screen);
  };
  // Unlike the timer, a pull asks for a new reading even while one is running.
  const onRefresh = () => container.refresh(dashboardProvider);

  // A function, because the empty view and the full one need different subtitles. savedAt goes
  // along so that the stamp can date kept data.
  const header = (subtitle: string) =>
    TabEntrance.wrap(
      animate,
      <View style={styles.header}>
        <QorPageHeader title={HomeTexts.header.title} subtitle={subtitle} />
        <OfflineStamp savedAt={savedAt} style={styles.stamp} />
      </View>,
      'pageSection',
      { delay: 40 },
    );

  // An answer that cannot be read, or a failure the server answered with, is
  // no empty workspace and no lost connection: it says so, with a retry.
  if (!dashboard && (value.unreadable || value.answerFailure !== undefined)) {
    // unreadable decides first. When it is not set, the condition above guarantees that
    // answerFailure is, which is what the non-null assertion relies on.
    return (
      <View style={[styles.fill, { paddingTop: insets.top }]}>
        <HomeConnectionBanner onOpenSettings={openSettings} />
        <QorErrorPanel
          message={value.unreadable ? UNREADABLE_ANSWER_TEXT : value.answerFailure!}
          onRetry={() => container.refresh(dashboardProvider)}
          testID={value.unreadable ? 'home-unreadable' : 'home-error'}
        />
      </View>
    );
  }

  // Without a dashboard, this point is reached only for failures that were neither unreadable nor
  // answered, such as a lost connection. The empty view is drawn for them too, and the banner
  // above it reports the connection.
  if (!dashboard || isHomeEmpty(dashboard)) {
    return (
      <View style={[styles.fill, { paddingTop: insets.top }]} testID="home-empty">
        <HomeConnectionBanner onOpenSettings={openSettings} />
        {header(HomeTexts.header.subtitle)}
        <ScrollView
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        >
          <QorEmptyState
            icon="sparkles-outline"
            title={HomeTexts.empty.title}
            message={HomeTexts.empty.message}
          />
          <GuideCards />
          <QorButton
            label={HomeTexts.empty.newFirstPrd}
            icon="add"
            onPressed={newPrd}
            style={styles.stretch}
            testID="home-first-prd"
          />
        </ScrollView>
      </View>
    );
  }

  const session = dashboard.activeSession;
  const generating = generatingPrds(dashboard);
  // The `deleted` ids are left out here, on top of the entries the domain rule already removes,
  // such as the running session's PRD.
  const recent = remainingRecentPRDs(dashboard, deleted);
  // Copies the set, because React compares references and would skip a render for the same object.
  // The updater form starts from the latest set, so two deletions close together are both kept.
  const onDeleted = (id: string) => setDeleted((set) => new Set(set).add(id));

  // The entrances run from top to bottom: header after 40 ms, heroes 80, the new-PRD card 120, the
  // recent section from 200. A PRD still being written opens through openPrdOrHintGenerating,
  // which is given its status, while a recent card pushes its page directly. Deleting while
  // offline resolves to 'kept' without starting the delete flow, so onDeleted is not called and
  // the card stays.
  return (
    <View style={[styles.fill, { paddingTop: insets.top }]}>
      <HomeConnectionBanner onOpenSettings={openSettings} />
      {header(homeSubtitle(dashboard))}
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      >
        <AwayCard />
        {session
          ? TabEntrance.wrap(
              animate,
              <View style={styles.block}>
                <ActiveSessionHero
                  session={session}
                  isLive={value.activeSessionIsLive}
                  prdName={_prdNameForSession(session, dashboard.recentPRDs)}
                  onTap={() => push(RoutePaths.session(session.id))}
                />
              </View>,
              'heroCard',
              { delay: 80 },
            )
          : null}
        {generating.map((prd) => (
          <Fragment key={prd.id}>
            {TabEntrance.wrap(
              animate,
              <View style={styles.block}>
                <GeneratingPrdHero
                  prd={prd}
                  onTap={() => openPrdOrHintGenerating(screen, prd.id, prd.status)}
                />
              </View>,
              'heroCard',
              { delay: 80 },
            )}
          </Fragment>
        ))}
        {TabEntrance.wrap(
          animate,
          <View style={styles.block}>
            <QorRichCtaCard
              title={HomeTexts.cta.newPrdTitle}
              subtitle={HomeTexts.cta.newPrdSubtitle}
              icon="add"
              onTap={newPrd}
              testID="home-new-prd"
            />
          </View>,
          'primaryCta',
          { delay: 120 },
        )}
        {recent.length > 0
          ? TabEntrance.wrap(
              animate,
              <Text style={styles.sectionTitle}>{HomeTexts.recent.title}</Text>,
              'listItem',
              {
                delay: 200,
              },
            )
          : null}
        {recent.map((prd, index) => (
          <Fragment key={prd.id}>
            {TabEntrance.wrap(
              animate,
              <RecentPRDCard
                prd={prd}
                onTap={() => push(RoutePaths.prd(prd.id))}
                onDelete={() =>
                  refused(HomeTexts.offline.deletePrd)
                    ? Promise.resolve('kept' as const)
                    : confirmAndDeleteHomePrd(screen, prd.id, () => onDeleted(prd.id))
                }
              />,
              'listItem',
              { delay: 200 + RECENT_STEP_MS * Math.min(index, RECENT_MAX_STEPS) },
            )}
          </Fragment>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The header and the list share a side padding of 20, so the title lines up with the cards. The
 * cards' own spacing is vertical only.
 */
const useStyles = themedStyles((c, type) => ({
  page: { flex: 1, backgroundColor: c.page },
  fill: { flex: 1 },
  header: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 12 },
  stamp: { marginTop: 4 },
  list: { paddingHorizontal: 20, paddingBottom: 32 },
  block: { marginBottom: 14 },
  sectionTitle: {
    ...type.titleMedium,
    marginTop: 10,
    marginBottom: 10,
  },
  stretch: { alignSelf: 'stretch' },
}));
