import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { QorButton, QorInput } from '@/core/controls';
import { QorColors, QorIcon, QorTextStyles } from '@/core/theme';

/** Quiet time after the last key before the list is filtered. */
const SEARCH_DEBOUNCE_MS = 300;

/**
 * The search field keeps its own text and timer, so typing redraws the field
 * alone; the list redraws once the text reaches the filter.
 */
export function ProjectSearchField({ onSearch }: { onSearch: (text: string) => void }) {
  const [text, setText] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const frame = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  const onChanged = (next: string) => {
    setText(next);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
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
      hint="搜索项目…"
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

/** A search or filter that matches nothing: not the "you have no projects" view. */
export function NoMatchView({ onClear }: { onClear: () => void }) {
  return (
    <View style={styles.empty} testID="projects-no-match">
      <QorIcon name="search-outline" size={48} color={QorColors.textTertiary} />
      <Text style={styles.emptyTitle}>没有匹配的项目</Text>
      <Text style={styles.emptyText}>换个关键词，或清除搜索与筛选</Text>
      <QorButton
        label="清除搜索"
        icon="close"
        variant="secondary"
        onPressed={onClear}
        style={styles.emptyButton}
        testID="projects-clear-search"
      />
    </View>
  );
}

export function ProjectsEmptyView({
  onCreate,
  onRefresh,
}: {
  onCreate: () => void;
  onRefresh: () => void;
}) {
  return (
    <View style={styles.empty} testID="projects-empty">
      <QorIcon name="folder-open-outline" size={48} color={QorColors.textTertiary} />
      <Text style={styles.emptyTitle}>暂无项目</Text>
      <Text style={styles.emptyText}>{'创建或导入 GitLab 仓库\n即可开始编写 PRD'}</Text>
      <QorButton label="新建项目" icon="add" onPressed={onCreate} style={styles.emptyButton} />
      <QorButton
        label="刷新列表"
        icon="refresh"
        variant="secondary"
        onPressed={onRefresh}
        style={styles.emptyButtonSecond}
        testID="projects-empty-refresh"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  search: { marginTop: 16 },
  empty: { alignItems: 'center', paddingHorizontal: 32, paddingVertical: 40 },
  emptyTitle: { ...QorTextStyles.titleLarge, marginTop: 16 },
  emptyText: {
    ...QorTextStyles.bodyLarge,
    color: QorColors.textSecondary,
    textAlign: 'center',
    marginTop: 8,
  },
  emptyButton: { marginTop: 24, alignSelf: 'stretch' },
  emptyButtonSecond: { marginTop: 12, alignSelf: 'stretch' },
});
