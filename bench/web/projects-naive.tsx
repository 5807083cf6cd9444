import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';

import { benchCount } from '@/core/bench/bench-count';
import { useHolder } from '@/core/state/react';
import { QorColors } from '@/core/theme';
import { ProjectCard } from '@/features/projects/presentation/components/ProjectCard';
import { applyProjectFilter } from '@/features/projects/presentation/providers/project-filter-provider';
import { projectsCacheProvider } from '@/features/projects/presentation/providers/projects-cache-provider';

/**
 * The plain way, kept to be measured against the projects tab: every page
 * fetched up front into one default FlatList, filtered on every key press
 * with no debounce.
 */
export function ProjectsNaive() {
  const [state, cache] = useHolder(projectsCacheProvider);
  const [search, setSearch] = useState('');
  useEffect(() => {
    let alive = true;
    void (async () => {
      // The shell may have a first load running already: wait for it rather than racing it.
      while (alive && cache.state.status !== 'loaded') {
        await cache.fetchFirstPage();
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      while (alive && cache.state.currentPage < cache.state.totalPages) {
        const before = cache.state.currentPage;
        await cache.fetchNextPage();
        if (cache.state.currentPage === before) break;
      }
    })();
    return () => {
      alive = false;
    };
  }, [cache]);
  const shown = applyProjectFilter(state.projects, search ? { search } : {});
  const { height } = useWindowDimensions();
  benchCount('projects.list.render');
  return (
    <View style={[styles.page, { height }]}>
      <TextInput
        value={search}
        onChangeText={setSearch}
        placeholder="搜索项目…"
        style={styles.search}
      />
      <FlatList
        data={shown}
        style={styles.list}
        keyExtractor={(p) => String(p.gitlabId)}
        renderItem={({ item }) => {
          benchCount('projects.card.render');
          return <ProjectCard project={item} />;
        }}
        testID="projects-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: QorColors.white, padding: 20 },
  list: { flex: 1 },
  search: { height: 48, borderWidth: 1, borderColor: QorColors.border, marginBottom: 12 },
});
