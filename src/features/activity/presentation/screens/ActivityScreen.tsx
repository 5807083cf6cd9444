import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, SectionList, Text, View } from 'react-native';

import { isApiException } from '@/core/api/api-exception';
import { awaitHttpClient } from '@/core/auth/await-http-client';
import { authProvider } from '@/core/auth/auth-provider';
import type { AuthState } from '@/core/auth/auth-state';
import {
  QorChip,
  QorEmptyState,
  QorErrorPanel,
  QorPageHeader,
  QorSkeleton,
  useQorInsets,
} from '@/core/controls';
import { ErrorHandler } from '@/core/error/error-handler';
import { useScreenHandle } from '@/core/error/use-screen-handle';
import { TabEntrance, useTabEntrance } from '@/core/motion';
import { push } from '@/core/routing/navigation';
import { RoutePaths } from '@/core/routing/route-paths';
import type { AsyncValue } from '@/core/state/container';
import { useContainer, useHolder, useWatch } from '@/core/state/react';
import type { Stored } from '@/core/store/offline-store';
import { freshOrKept } from '@/core/store/kept-reading';
import { OfflineStamp } from '@/core/store/OfflineStamp';
import { refuseOffline } from '@/core/store/store-provider';
import { themedStyles } from '@/core/theme';
import { openPrdOrHintGenerating } from '@/features/prd/presentation/shared/prd-flows';
import { SessionRepository } from '@/features/session/data/repositories/session-repository';

import { ActivityFilter, type ActivityItem } from '../../data/models/activity-item';
import { ActivityCard } from '../components/ActivityCard';
import {
  activityFilterProvider,
  activityProvider,
  type ActivityAsyncState,
} from '../providers/activity-provider';
import { storedActivityProvider } from '../providers/stored-activity-provider';
import { ActivityTexts } from '../../texts';

const CARD_STEP_MS = 40;
/**
 * A single shared array, so the list sees the same sections value on each render while it has
 * nothing to show.
 */
const NO_SECTIONS: { label: string; data: readonly ActivityItem[] }[] = [];
/**
 * Also the position given to an item missing from the order map. Positions count from 0, so 8 is
 * the ninth card.
 */
const STAGGERED_CARDS = 8;

function SkeletonChips() {
  const styles = useStyles();
  return (
    <View style={styles.skeletonChips}>
      {[56, 68, 68, 56].map((width, i) => (
        <QorSkeleton key={i} width={width} height={32} radius={16} />
      ))}
    </View>
  );
}

function ActivitySkeleton() {
  const styles = useStyles();
  return (
    <View testID="activity-skeleton">
      {[0, 1, 2].map((i) => (
        <View key={i} style={styles.skeletonCard}>
          <QorSkeleton width="100%" height={84} radius={16} />
        </View>
      ))}
    </View>
  );
}

const keptValue = (v: AsyncValue<Stored<ActivityAsyncState> | null>) => v.value ?? null;
const isSignedIn = (auth: AuthState) => auth.status === 'authenticated';

export function ActivityScreen() {
  const styles = useStyles();
  const insets = useQorInsets();
  const container = useContainer();
  const screen = useScreenHandle();
  const fresh = useWatch(activityProvider);
  // The feed kept from the server's last lists, drawn until its new answer comes.
  const kept = useWatch(storedActivityProvider, keptValue);
  const signedIn = useWatch(authProvider, isSignedIn);
  // Without a sign-in the feed is empty for want of a server, not empty at the server.
  const value = freshOrKept(fresh, kept, (v) => v.status === 'loaded' && signedIn);
  const [filter, filterNotifier] = useHolder(activityFilterProvider);
  const { animate } = useTabEntrance();
  const [rerunId, setRerunId] = useState<string | null>(null);
  const rerunning = useRef<string | null>(null);
  // The filter the shown value was computed for: a new filter shows the skeleton,
  // an invalidation keeps the old content until the new one arrives.
  const [shownFilter, setShownFilter] = useState(filter);
  if (value.status === 'data' && shownFilter !== filter) setShownFilter(filter);

  const reload = () => container.invalidate(activityProvider);

  // Back on the feed from another tab or a page pushed over it: sessions may have
  // started or ended since, so the lists are read again (the shown feed stays
  // until they arrive). The first focus is the first load.
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current && container.read(activityProvider).status !== 'loading')
        container.invalidate(activityProvider);
      focusedBefore.current = true;
    }, [container]),
  );

  const openItem = useCallback(
    (item: ActivityItem) => {
      if (item.type === 'prd') openPrdOrHintGenerating(screen, item.id, item.status);
      else push(RoutePaths.session(item.id));
    },
    [screen],
  );

  const rerun = useCallback(
    async (item: ActivityItem) => {
      const sessionId = item.id;
      if (rerunning.current) return;
      if (refuseOffline(container, ActivityTexts.offline.rerun)) return;
      rerunning.current = sessionId;
      setRerunId(sessionId);
      try {
        const client = await awaitHttpClient(container);
        if (!screen.mounted) return;
        if (!client) {
          ErrorHandler.showErrorSnackBar(screen, ActivityTexts.feed.notPaired);
          return;
        }
        await new SessionRepository(client).retrySession(sessionId);
        container.invalidate(activityProvider);
        if (screen.mounted) push(RoutePaths.session(sessionId));
      } catch (error) {
        if (isApiException(error)) await ErrorHandler.handleApiError(error, screen);
        else ErrorHandler.showErrorSnackBar(screen, ActivityTexts.feed.rerunFailed);
      } finally {
        rerunning.current = null;
        if (screen.mounted) setRerunId(null);
      }
    },
    [container, screen],
  );

  const groups = value.value?.groups;
  const feed = useMemo(
    () => (groups ?? []).map((group) => ({ label: group.label, data: group.items })),
    [groups],
  );
  // The stagger runs over the whole feed, across the day sections.
  const order = useMemo(() => {
    const at = new Map<ActivityItem, number>();
    for (const section of feed) for (const item of section.data) at.set(item, at.size);
    return at;
  }, [feed]);

  const showSkeleton =
    value.status === 'loading' && (value.value === undefined || shownFilter !== filter);
  // Before the first value the chips themselves are placeholders too.
  const firstLoad = value.status === 'loading' && value.value === undefined;
  const refreshing = value.status === 'loading' && !showSkeleton;

  let empty: ReactNode = null;
  if (showSkeleton) {
    empty = <ActivitySkeleton />;
  } else if (value.status === 'error' && value.value === undefined) {
    empty = <QorErrorPanel message={String(value.error)} onRetry={reload} />;
  } else if (value.value?.status === 'error') {
    empty = (
      <QorErrorPanel
        message={value.value.errorMessage ?? ActivityTexts.feed.loadFailedTitle}
        onRetry={reload}
        testID="activity-error"
      />
    );
  } else if (filter !== 'all') {
    // A filter that matches nothing: the feed is not empty, this part of it is.
    empty = (
      <QorEmptyState
        icon="funnel-outline"
        title={ActivityTexts.feed.noMatchTitle}
        message={ActivityTexts.feed.noMatchMessage(ActivityFilter.label(filter))}
        actionLabel={ActivityTexts.feed.showAll}
        onAction={() => filterNotifier.set('all')}
        testID="activity-no-match"
      />
    );
  } else {
    empty = (
      <QorEmptyState
        icon="time-outline"
        title={ActivityTexts.feed.emptyTitle}
        message={ActivityTexts.feed.emptyMessage}
        testID="activity-empty"
      />
    );
  }
  const sections = showSkeleton || value.value?.status !== 'loaded' ? NO_SECTIONS : feed;

  const header = (
    <View style={{ paddingTop: insets.top + 16 }}>
      <QorPageHeader title={ActivityTexts.feed.title} subtitle={ActivityTexts.feed.subtitle} />
      <OfflineStamp savedAt={kept?.savedAt} style={styles.stamp} />
      {firstLoad ? (
        <SkeletonChips />
      ) : (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.chips}
          contentContainerStyle={styles.chipRow}
        >
          {ActivityFilter.values.map((f) => (
            <QorChip
              key={f}
              label={ActivityFilter.label(f)}
              selected={f === filter}
              onTap={() => filterNotifier.set(f)}
              testID={`activity-filter-${f}`}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );

  // A long history opens without mounting every card first (see bench:activity).
  return (
    <SectionList
      style={styles.page}
      contentContainerStyle={styles.content}
      sections={sections}
      keyExtractor={(item) => `${item.type}-${item.id}`}
      stickySectionHeadersEnabled={false}
      initialNumToRender={12}
      maxToRenderPerBatch={20}
      windowSize={41}
      ListHeaderComponent={header}
      // A view, not a Fragment: the web's list gives its empty element onLayout and a style.
      ListEmptyComponent={<View>{empty}</View>}
      renderSectionHeader={({ section }) => (
        <>
          {TabEntrance.wrap(
            animate,
            <Text style={styles.groupLabel}>{section.label}</Text>,
            'listItem',
          )}
        </>
      )}
      renderSectionFooter={() => <View style={styles.groupEnd} />}
      renderItem={({ item }) => (
        <>
          {TabEntrance.staggerListItem(
            animate,
            <ActivityCard
              item={item}
              onOpen={openItem}
              onRerun={rerun}
              rerunning={rerunId === item.id}
              rerunBlocked={rerunId !== null && rerunId !== item.id}
            />,
            order.get(item) ?? STAGGERED_CARDS,
            CARD_STEP_MS,
            STAGGERED_CARDS,
          )}
        </>
      )}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={reload} />}
    />
  );
}

const useStyles = themedStyles((c, type) => ({
  page: { flex: 1, backgroundColor: c.page },
  content: { paddingHorizontal: 20, paddingBottom: 24 },
  chips: { marginTop: 16, marginBottom: 16, marginHorizontal: -20, flexGrow: 0 },
  stamp: { marginTop: 4 },
  chipRow: { gap: 8, paddingHorizontal: 20 },
  skeletonChips: { flexDirection: 'row', gap: 8, marginTop: 16, marginBottom: 16 },
  skeletonCard: { marginBottom: 10 },
  groupEnd: { height: 12 },
  groupLabel: {
    ...type.bodyMedium,
    color: c.textSecondary,
    marginBottom: 8,
  },
}));
