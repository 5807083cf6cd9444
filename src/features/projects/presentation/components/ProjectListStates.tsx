/*
 * Provides the project list's search field and the two notices for a list with nothing to show.
 * The field holds back what is typed and passes it on after a pause, while the notices share one
 * centred layout and differ in texts and buttons. What the buttons do is left to the parent's
 * callbacks.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { QorButton, QorInput } from '@/core/controls';
import { QorIcon, themedStyles, useQorPalette, type QorIconName } from '@/core/theme';
import { ProjectTexts } from '../../texts';

/** Quiet time after the last key before the list is filtered. */
const SEARCH_DEBOUNCE_MS = 300;

/**
 * The search field keeps its own text and timer, so typing redraws the field
 * alone; the list redraws once the text reaches the filter.
 */
export function ProjectSearchField({ onSearch }: { onSearch: (text: string) => void }) {
  const styles = useStyles();
  // The parent has no prop to set this text, so only typing or a new mount changes it; clearing a
  // filter elsewhere does not empty the field.
  const [text, setText] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A search waits in two stages, first the timer and then an animation frame, and each needs its
  // own handle to be cancelled.
  const frame = useRef<number | null>(null);
  useEffect(
    () => () => {
      // Cancels whichever stage is pending, so onSearch is not called after the field is gone.
      if (timer.current) clearTimeout(timer.current);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  const onChanged = (next: string) => {
    setText(next);
    // Each key restarts the wait: keys at 0, 100 and 200 ms lead to one search, about 500 ms after
    // the first key. A frame already requested is left to run, and its older text is replaced when
    // the new timer ends.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      // The list's update starts in a frame callback instead of inside the timer; the field has
      // already drawn the new text by its own state.
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        onSearch(next);
      });
    }, SEARCH_DEBOUNCE_MS);
  };
  return (
    <QorInput
      value={text}
      onChanged={onChanged}
      hint={ProjectTexts.list.searchHint}
      prefixIcon="search-outline"
      maxLines={1}
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType="search"
      style={styles.search}
      testID="projects-search"
    />
  );
}

/** The list's centred notice: its icon, title and message, then its buttons. */
function ListNotice({
  icon,
  title,
  message,
  testID,
  children,
}: {
  icon: QorIconName;
  title: string;
  message: string;
  testID: string;
  children: ReactNode;
}) {
  const c = useQorPalette();
  const styles = useStyles();
  return (
    <View style={styles.empty} testID={testID}>
      <QorIcon name={icon} size={48} color={c.textTertiary} />
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyText}>{message}</Text>
      {children}
    </View>
  );
}

/** A search or filter that matches nothing: not the "you have no projects" view. */
export function NoMatchView({ onClear }: { onClear: () => void }) {
  const styles = useStyles();
  return (
    <ListNotice
      icon="search-outline"
      title={ProjectTexts.list.noMatchTitle}
      message={ProjectTexts.list.noMatchMessage}
      testID="projects-no-match"
    >
      <QorButton
        label={ProjectTexts.list.clearSearch}
        icon="close"
        variant="secondary"
        onPressed={onClear}
        style={styles.emptyButton}
        testID="projects-clear-search"
      />
    </ListNotice>
  );
}

/**
 * Creating a project is the main action here and refreshing the secondary one. The first button
 * has no test ID, so a test has to find it by its label.
 */
export function ProjectsEmptyView({
  onCreate,
  onRefresh,
}: {
  onCreate: () => void;
  onRefresh: () => void;
}) {
  const styles = useStyles();
  return (
    <ListNotice
      icon="folder-open-outline"
      title={ProjectTexts.list.emptyTitle}
      message={ProjectTexts.list.emptyMessage}
      testID="projects-empty"
    >
      <QorButton
        label={ProjectTexts.list.create}
        icon="add"
        onPressed={onCreate}
        style={styles.emptyButton}
      />
      <QorButton
        label={ProjectTexts.list.refresh}
        icon="refresh"
        variant="secondary"
        onPressed={onRefresh}
        style={styles.emptyButtonSecond}
        testID="projects-empty-refresh"
      />
    </ListNotice>
  );
}

/**
 * The notice centres its children, which would shrink the buttons to their content; alignSelf
 * 'stretch' gives them the full width inside the padding.
 */
const useStyles = themedStyles((c, type) => ({
  search: { marginTop: 16 },
  empty: { alignItems: 'center', paddingHorizontal: 32, paddingVertical: 40 },
  emptyTitle: { ...type.titleLarge, marginTop: 16 },
  emptyText: {
    ...type.bodyLarge,
    color: c.textSecondary,
    textAlign: 'center',
    marginTop: 8,
  },
  emptyButton: { marginTop: 24, alignSelf: 'stretch' },
  emptyButtonSecond: { marginTop: 12, alignSelf: 'stretch' },
}));
