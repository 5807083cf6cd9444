/*
 * Shows the project list with search, filter chips and paging. The screen draws what
 * projectsProvider derives, sends filter changes to the filter notifier and page requests to the
 * cache notifier. Effects fill the cache when it is in its initial state and keep reading pages
 * while a filter needs more, and a scroll that ends near the bottom asks for the next page too.
 * Card positions are computed instead of measured, so the height function, the gap and the font
 * scale must agree with what the cards draw.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Keyboard,
  Pressable,
  RefreshControl,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { benchCount } from '@/core/bench/bench-count';
import {
  QorErrorPanel,
  QorPageHeader,
  QorProgressBar,
  QorSpinner,
  useQorInsets,
} from '@/core/controls';
import { useTabEntrance } from '@/core/motion';
import { push } from '@/core/routing/navigation';
import { RoutePaths } from '@/core/routing/route-paths';
import { useContainer, useNotifier, useWatch } from '@/core/state/react';
import { OfflineStamp } from '@/core/store/OfflineStamp';
import { refuseOffline } from '@/core/store/store-provider';
import { QorIcon, themedStyles } from '@/core/theme';

import type { Project, ProjectFilter } from '../../data/models/project';
import { ProjectCard, projectCardHeight } from '../components/ProjectCard';
import { ProjectFilterChips } from '../components/ProjectFilterChips';
import {
  NoMatchView,
  ProjectSearchField,
  ProjectsEmptyView,
} from '../components/ProjectListStates';
import { ProjectListSkeleton } from '../components/ProjectListSkeleton';
import {
  filterNeedsMorePages,
  isFilterActive,
  projectFilterProvider,
  projectsProvider,
} from '../providers/project-filter-provider';
import {
  projectsCacheProvider,
  showFullSkeleton,
  type ProjectsAsyncState,
} from '../providers/projects-cache-provider';
import { ProjectsEntrance } from '../utils/projects-entrance';
import { ProjectTexts } from '../../texts';

/** How close to the end a finished scroll must come to ask for the next page. */
const PAGE_TRIGGER_PX = 200;
/** Quiet time after the last scroll event that counts as the end of a scroll (web has no end events). */
const SCROLL_END_MS = 120;

/**
 * Counted in the offsets and also handed to each card as gapBelow. Both must use this value, or
 * the rows drift away from the positions getItemLayout reports.
 */
const CARD_GAP = 12;

const keyOf = (p: Project) => String(p.gitlabId);
/**
 * An array keeps the fields apart: a search for "go" gives ["go","",""] and the language "go"
 * gives ["","go",""], so the two filters never share a key.
 */
const filterKey = (f: ProjectFilter) =>
  JSON.stringify([f.search ?? '', f.language ?? '', f.cloneStatus ?? '']);

/** Where each card lies in the list: cards have fixed heights, so nothing needs measuring. */
function cardOffsets(projects: readonly Project[], fontScale: number): Float64Array {
  // Entry i is the top of card i, and the extra last entry is the total height. Cards of 100 and
  // 120 with a gap of 12 give 0, 112 and 244. The first entry needs no assignment, as a typed
  // array starts out as zeros.
  const offsets = new Float64Array(projects.length + 1);
  for (let i = 0; i < projects.length; i++) {
    offsets[i + 1] = offsets[i] + projectCardHeight(projects[i], fontScale) + CARD_GAP;
  }
  return offsets;
}

/**
 * Defined outside the component, so useWatch gets the same selector function on each render.
 */
const dataAtOf = (s: ProjectsAsyncState) => s.dataAt;

export function ProjectListScreen() {
  const styles = useStyles();
  const insets = useQorInsets();
  const container = useContainer();
  const view = useWatch(projectsProvider);
  const cache = useNotifier(projectsCacheProvider);
  const filterNotifier = useNotifier(projectFilterProvider);
  const filter = useWatch(projectFilterProvider);
  const dataAt = useWatch(projectsCacheProvider, dataAtOf);
  const entrance = useTabEntrance();
  const { fontScale } = useWindowDimensions();
  const offsets = useMemo(() => cardOffsets(view.projects, fontScale), [view.projects, fontScale]);
  // The difference between neighbouring offsets is the card plus its gap, which is the full slot
  // FlatList has to reserve. The extra last entry makes index + 1 valid for the last card.
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({
      length: offsets[index + 1] - offsets[index],
      offset: offsets[index],
      index,
    }),
    [offsets],
  );
  // The state initializer is used to run this once, during the first render. An effect would come
  // too late, because shouldAnimate is asked just below in that same render.
  useState(() => {
    // Coming back to a loaded list plays no entrance.
    if (container.read(projectsCacheProvider).status === 'loaded') ProjectsEntrance.markPlayed();
  });
  const animate = ProjectsEntrance.shouldAnimate(entrance.animate, false);
  useEffect(() => {
    if (entrance.entranceComplete) ProjectsEntrance.markPlayed();
  }, [entrance.entranceComplete]);

  // The cache starts over after a sign-out or a created project: whenever it is back at its
  // initial state while this tab is shown, it is filled again.
  useEffect(() => {
    // An 'error' status does not match, so a failed first load waits for the retry button instead
    // of being requested again and again.
    if (view.status === 'initial') void cache.fetchFirstPage();
  }, [view.status, cache]);

  // A search or filter looks through every page: the rest are read one after another.
  const searchingAll =
    filterNeedsMorePages(filter, view) || (isFilterActive(filter) && view.isLoadingMore);
  // Each page that arrives changes the view, which runs this effect again, until
  // filterNeedsMorePages says no. Meanwhile searchingAll also counts a page still loading, which
  // holds back the no-match view until the result is known.
  useEffect(() => {
    if (filterNeedsMorePages(filter, view)) void cache.fetchNextPage();
  }, [filter, view, cache]);

  // A ref and not state, since setting or clearing the timer must not redraw the list. The cleanup
  // below stops a pending timer from asking for a page after the screen is gone.
  const scrollEndTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (scrollEndTimer.current) clearTimeout(scrollEndTimer.current);
    },
    [],
  );

  const onScrollEnded = useCallback(
    (metrics: NativeScrollEvent) => {
      // The extent is the furthest possible offset. With content of 2000 and a viewport of 800 it
      // is 1200, so a scroll that stops at 1000 or beyond asks for a page. Content that fits the
      // viewport has no end to approach and asks for nothing.
      const extent = metrics.contentSize.height - metrics.layoutMeasurement.height;
      if (extent <= 0) return;
      if (extent - metrics.contentOffset.y > PAGE_TRIGGER_PX) return;
      // Read from the notifier at this moment, not from the rendered view, so the callback stays
      // the same while pages load. Drag end, momentum end and the quiet timer can all arrive here
      // for one scroll, and each checks the page bounds afresh.
      const s = cache.state;
      if (s.status === 'loaded' && s.currentPage < s.totalPages) void cache.fetchNextPage();
    },
    [cache],
  );
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Copied while the event is being handled, because the timer reads the numbers SCROLL_END_MS
      // later and must not depend on what the event object holds by then.
      const metrics = {
        contentSize: { ...e.nativeEvent.contentSize },
        layoutMeasurement: { ...e.nativeEvent.layoutMeasurement },
        contentOffset: { ...e.nativeEvent.contentOffset },
      } as NativeScrollEvent;
      // Each scroll event replaces the timer of the one before, so only the position of the last
      // event is ever judged.
      if (scrollEndTimer.current) clearTimeout(scrollEndTimer.current);
      scrollEndTimer.current = setTimeout(() => {
        scrollEndTimer.current = null;
        onScrollEnded(metrics);
      }, SCROLL_END_MS);
    },
    [onScrollEnded],
  );

  // A project without an id has no detail route to open, so the press is ignored.
  const openProject = useCallback((project: Project) => {
    if (project.id) push(RoutePaths.projectDetail(project.id));
  }, []);
  const refresh = useCallback(() => void cache.refresh(), [cache]);
  const setSearch = useCallback((text: string) => filterNotifier.setSearch(text), [filterNotifier]);
  // Stable, so that the chips (and their animations) redraw only when the filter or languages do.
  const resetFilter = useCallback(() => filterNotifier.reset(), [filterNotifier]);
  // Clearing from the empty result also empties the field, which keeps its own text.
  const [searchField, setSearchField] = useState(0);
  // Raising the number changes the key of ProjectSearchField, so React mounts a new one in place
  // of the field that still holds the old text.
  const clearFilter = useCallback(() => {
    filterNotifier.reset();
    setSearchField((n) => n + 1);
  }, [filterNotifier]);
  // Reads the current filter when pressed, so the callback need not change with the filter and the
  // chips get a stable prop. A second press passes undefined, which lifts the condition.
  const toggleImported = useCallback(() => {
    const current = filterNotifier.state.cloneStatus;
    filterNotifier.setCloneStatus(current === 'ready' ? undefined : 'ready');
  }, [filterNotifier]);
  // One language at a time: with 'Go' set, pressing 'Rust' replaces it, and pressing 'Rust' again
  // clears it.
  const toggleLanguage = useCallback(
    (language: string) =>
      filterNotifier.setLanguage(filterNotifier.state.language === language ? undefined : language),
    [filterNotifier],
  );
  // When refuseOffline returns true, the form is not opened. The header button and the empty view
  // share this check.
  const toCreate = () => {
    if (!refuseOffline(container, ProjectTexts.offline.create)) push(RoutePaths.projectCreate());
  };

  // Memoized because a new renderItem makes FlatList draw its rows again. The font scale passed on
  // here must be the one the offsets were computed with, or the cards would not fill their slots.
  const renderItem = useCallback(
    ({ item, index }: { item: Project; index: number }) => {
      benchCount('projects.card.render');
      return ProjectsEntrance.wrapListItem(
        animate,
        <ProjectCard
          project={item}
          onOpen={openProject}
          onImported={refresh}
          fontScale={fontScale}
          gapBelow={CARD_GAP}
        />,
        index,
      ) as React.ReactElement;
    },
    [animate, openProject, refresh, fontScale],
  );

  benchCount('projects.list.render');

  // The order matters: the skeleton is tested first, then the error, and whatever is left shows
  // the list, which has its own views for no rows. There an active search shows only the footer
  // spinner; after it, an active filter gets the no-match view and no filter gets the empty view.
  let body: React.ReactNode;
  if (showFullSkeleton(view)) {
    body = (
      <View style={styles.padded}>
        <ProjectListSkeleton />
      </View>
    );
  } else if (view.status === 'error') {
    body = (
      <QorErrorPanel
        message={view.errorMessage ?? ProjectTexts.list.loadFailedTitle}
        onRetry={() => void cache.fetchFirstPage()}
        testID="projects-error"
      />
    );
  } else {
    body = (
      <View style={styles.fill}>
        {view.isRefreshing ? (
          <View style={styles.refreshBar}>
            <QorProgressBar progress={0.35} height={2} testID="projects-refreshing" />
          </View>
        ) : null}
        <View style={styles.chips}>
          <ProjectFilterChips
            filter={filter}
            languages={view.languages}
            onAll={resetFilter}
            onImported={toggleImported}
            onLanguage={toggleLanguage}
          />
        </View>
        <FlatList
          // A new filter starts a fresh list at the top: it draws the first few matches only,
          // instead of the window the old list had reached, clamped to the new length.
          key={filterKey(filter)}
          data={view.projects}
          getItemLayout={getItemLayout}
          keyExtractor={keyOf}
          renderItem={renderItem}
          style={styles.fill}
          contentContainerStyle={styles.listContent}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
          onScroll={onScroll}
          scrollEventThrottle={32}
          onScrollEndDrag={(e) => onScrollEnded(e.nativeEvent)}
          onMomentumScrollEnd={(e) => onScrollEnded(e.nativeEvent)}
          initialNumToRender={6}
          maxToRenderPerBatch={4}
          windowSize={5}
          refreshControl={<RefreshControl refreshing={view.isRefreshing} onRefresh={refresh} />}
          ListEmptyComponent={
            searchingAll ? null : isFilterActive(filter) ? (
              <NoMatchView onClear={clearFilter} />
            ) : (
              <ProjectsEmptyView onCreate={toCreate} onRefresh={refresh} />
            )
          }
          ListFooterComponent={
            searchingAll ? (
              <View style={styles.more} testID="projects-searching-all">
                <QorSpinner size={18} />
                <Text style={styles.searchingText}>{ProjectTexts.list.searchingAll}</Text>
              </View>
            ) : view.isLoadingMore ? (
              <View style={styles.more} testID="projects-loading-more">
                <QorSpinner size={18} />
              </View>
            ) : null
          }
          testID="projects-list"
        />
      </View>
    );
  }

  // The header, stamp and search field stand outside the switching body, so the typed text and the
  // focus survive a change between skeleton, error and list.
  return (
    <View style={styles.page}>
      <View style={[styles.top, { paddingTop: insets.top + 16 }]}>
        {/* A tap on the header closes the keyboard. Not around the field itself: on web a press
            around it would take its focus away. */}
        <Pressable accessible={false} onPress={Keyboard.dismiss}>
          <QorPageHeader
            title={ProjectTexts.list.title}
            subtitle={ProjectTexts.list.subtitle}
            trailing={
              <Pressable
                accessibilityRole="button"
                onPress={toCreate}
                hitSlop={8}
                style={styles.create}
                testID="projects-new"
              >
                <QorIcon name="add" size={18} />
                <Text style={styles.createLabel}>{ProjectTexts.list.createShort}</Text>
              </Pressable>
            }
          />
        </Pressable>
        <OfflineStamp savedAt={dataAt} style={styles.stamp} />
        <ProjectSearchField key={searchField} onSearch={setSearch} />
      </View>
      {body}
    </View>
  );
}

/**
 * listContent has no top padding because the computed offsets start at 0; adding some would shift
 * each card from its reported place. Its flexGrow lets the empty views use the full height.
 */
const useStyles = themedStyles((c, type) => ({
  page: { flex: 1, backgroundColor: c.page },
  fill: { flex: 1 },
  top: { paddingHorizontal: 20 },
  stamp: { marginTop: 4 },
  padded: { paddingHorizontal: 20, paddingTop: 12 },
  searchingText: { ...type.bodySmall, color: c.textTertiary, marginTop: 6 },
  create: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  createLabel: { ...type.titleMedium, marginLeft: 4 },
  refreshBar: { paddingHorizontal: 20 },
  chips: { paddingTop: 12, paddingBottom: 12, paddingHorizontal: 20 },
  listContent: { paddingHorizontal: 20, paddingBottom: 24, flexGrow: 1 },
  more: { paddingVertical: 16, alignItems: 'center' },
}));
