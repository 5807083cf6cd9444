/*
 * Draws the contents of two sheets used when starting a PRD: a pair of action tiles for when no
 * usable project exists, and a scrolling list for picking one. Neither component navigates or
 * saves anything; each reports its outcome through the close callback it is given, as a choice
 * string or a project id. Which projects can be picked, their order and their status text come
 * from the domain rules, so this code only reflects those decisions.
 */
import { useCallback, useMemo } from 'react';
import { FlatList, Pressable, Text, View, useWindowDimensions } from 'react-native';

import { qorA11yState, type QorOverlayClose } from '@/core/controls';
import { QorFontStyle, QorIcon, themedStyles, useQorPalette, type QorIconName } from '@/core/theme';
import type { Project } from '@/features/projects/data/models/project';

import { isUsableProject, pickerOrder, pickerStatusText } from '../../domain/new-prd-rules';
import { PrdTexts } from '../../texts';

/**
 * The value NoProjectActions hands to close. The satisfies checks there turn a misspelt literal
 * into a compile error.
 */
export type NoProjectChoice = 'create' | 'import';

/**
 * The tile knows nothing about the choice it stands for; the onPress from the caller carries that.
 */
function ActionTile({
  icon,
  title,
  text,
  onPress,
  testID,
}: {
  icon: QorIconName;
  title: string;
  text: string;
  onPress: () => void;
  testID: string;
}) {
  const c = useQorPalette();
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [styles.tile, pressed && styles.tilePressed]}
    >
      <View style={styles.tileIcon}>
        <QorIcon name={icon} size={20} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.tileTitle}>{title}</Text>
        <Text style={styles.tileText}>{text}</Text>
      </View>
      <QorIcon name="chevron-forward" size={18} color={c.textTertiary} />
    </Pressable>
  );
}

/** The two ways to a first usable project. */
export function NoProjectActions({ close }: { close: QorOverlayClose }) {
  const styles = useStyles();
  return (
    <View style={styles.actions}>
      <Text style={styles.lead}>{PrdTexts.newPrd.noProjectLead}</Text>
      <ActionTile
        icon="add-circle-outline"
        title={PrdTexts.newPrd.createProject}
        text={PrdTexts.newPrd.createProjectText}
        onPress={() => close('create' satisfies NoProjectChoice)}
        testID="new-prd-create-project"
      />
      <ActionTile
        icon="cloud-download-outline"
        title={PrdTexts.newPrd.importProject}
        text={PrdTexts.newPrd.importProjectText}
        onPress={() => close('import' satisfies NoProjectChoice)}
        testID="new-prd-import-project"
      />
    </View>
  );
}

/**
 * Every cached project; only usable ones can be picked (the sheet closes with
 * the id). Drawn as a window of rows, so a workspace of thousands opens at once.
 */
export function ProjectPickerList({
  projects,
  close,
}: {
  projects: readonly Project[];
  close: QorOverlayClose;
}) {
  const { height } = useWindowDimensions();
  const c = useQorPalette();
  const styles = useStyles();
  // Worked out again only when the projects array changes identity, so a caller that passes a new
  // array on each render gets no benefit from the memo.
  const ordered = useMemo(() => pickerOrder(projects), [projects]);
  // Kept stable between renders because FlatList compares its props shallowly and would otherwise
  // redraw rows needlessly. The styles and palette are dependencies so that a theme change reaches
  // the rows; an inline close from the parent makes a new function each time.
  const renderItem = useCallback(
    ({ item: project }: { item: Project }) => {
      // One flag decides the whole row: the press handler, the accessibility state, the dimming,
      // and whether the end shows a chevron or the clone status.
      const usable = isUsableProject(project);
      return (
        <Pressable
          disabled={!usable}
          onPress={usable ? () => close(project.id) : undefined}
          accessibilityRole="button"
          {...qorA11yState({ disabled: !usable })}
          style={({ pressed }) => [
            styles.row,
            !usable && styles.rowDisabled,
            pressed && styles.tilePressed,
          ]}
        >
          <QorIcon name="folder-outline" size={18} color={c.textSecondary} />
          <View style={styles.texts}>
            <Text numberOfLines={1} style={styles.rowTitle}>
              {project.name}
            </Text>
            <Text numberOfLines={1} style={styles.rowPath}>
              {project.fullPath}
            </Text>
          </View>
          {usable ? (
            <QorIcon name="chevron-forward" size={18} color={c.textTertiary} />
          ) : (
            <Text style={styles.rowStatus}>{pickerStatusText(project.cloneStatus)}</Text>
          )}
        </Pressable>
      );
    },
    [close, c, styles],
  );
  // The height is capped at half the window, so a window 801 high gives Math.round(400.5) = 401. A
  // project without an id gets a key from gitlabId and its index, which keeps two such rows apart
  // even if they share a gitlabId. With windowSize 5, about two screens of rows stay mounted on
  // either side of the visible part.
  return (
    <FlatList
      data={ordered}
      keyExtractor={(project, index) => project.id ?? `gitlab-${project.gitlabId}-${index}`}
      renderItem={renderItem}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={5}
      style={{ maxHeight: Math.round(height * 0.5) }}
      contentContainerStyle={styles.list}
      nestedScrollEnabled
      testID="project-picker-list"
    />
  );
}

/**
 * In texts, minWidth 0 lets the column shrink, so a long name or path is cut off instead of
 * pushing the trailing icon out of the row.
 */
const useStyles = themedStyles((c, type) => ({
  actions: { gap: 10 },
  lead: { ...type.bodyMedium, color: c.textSecondary, marginBottom: 4 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: c.border,
    backgroundColor: c.white,
  },
  tilePressed: { backgroundColor: c.fill },
  tileIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: c.fill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0 },
  tileTitle: { ...type.titleMedium },
  tileText: { ...type.bodyMedium, color: c.textSecondary },
  list: { gap: 6, paddingBottom: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: c.fill,
  },
  rowDisabled: { opacity: 0.5 },
  rowTitle: { ...type.bodyLarge, ...QorFontStyle.semibold },
  rowPath: { ...type.bodySmall, color: c.textSecondary },
  rowStatus: { ...type.bodySmall, color: c.textSecondary },
}));
