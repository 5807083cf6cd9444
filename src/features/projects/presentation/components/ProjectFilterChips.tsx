/*
 * Draws the project filter as a row of chips and reports taps through callbacks. It keeps no
 * state: which chips look selected follows from the filter passed in, so a tap shows only after
 * the parent changes that filter.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { QorChip } from '@/core/controls';

import type { ProjectFilter } from '../../data/models/project';
import { ProjectTexts } from '../../texts';

export interface ProjectFilterChipsProps {
  filter: ProjectFilter;
  /**
   * Each value serves as label, React key and part of the test ID, so the list must hold no
   * duplicates.
   */
  languages: readonly string[];
  onAll: () => void;
  onImported: () => void;
  onLanguage: (language: string) => void;
}

/** "全部", "已导入" and one chip per language of the first page, in one scrolling row. */
export const ProjectFilterChips = memo(function ProjectFilterChips({
  filter,
  languages,
  onAll,
  onImported,
  onLanguage,
}: ProjectFilterChipsProps) {
  // Status and language are judged apart: with cloneStatus 'ready' and a language set, the
  // imported chip and that language's chip are both selected, while the first chip needs both
  // fields undefined.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      keyboardShouldPersistTaps="handled"
      testID="project-chips"
    >
      <QorChip
        label={ProjectTexts.list.filterAll}
        selected={filter.cloneStatus === undefined && filter.language === undefined}
        onTap={onAll}
        testID="chip-all"
      />
      <QorChip
        label={ProjectTexts.list.filterImported}
        selected={filter.cloneStatus === 'ready'}
        onTap={onImported}
        testID="chip-imported"
      />
      {languages.map((language) => (
        <QorChip
          key={language}
          label={language}
          selected={filter.language === language}
          onTap={() => onLanguage(language)}
          testID={`chip-${language}`}
        />
      ))}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  row: { gap: 8, paddingVertical: 4 },
});
