import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { QorCard } from '@/core/controls';
import { QorIcon, QorTextStyles, themedStyles, useQorPalette } from '@/core/theme';
import { formatTimeAgo } from '@/core/util/time-ago';

import { friendlyCloneErrorMessage } from '../../data/models/clone-error-message';
import type { Project } from '../../data/models/project';
import { ImportButton } from './ImportButton';

// Line heights of the card's text styles; the card's height is computed from them, so that the
// list can place every card without measuring it (measuring forces a layout per card on web).
const LINE = {
  name: QorTextStyles.titleMedium.lineHeight as number,
  path: QorTextStyles.bodyMedium.lineHeight as number,
  small: QorTextStyles.bodySmall.lineHeight as number,
};
const CARD_PADDING = 16;
const CARD_BORDER = 1;
const DETAIL_GAP = 4;
const META_GAP = 8;
const BADGE_PADDING = 2;
// The import button's width at rest (ImportButton: 12 px padding each side, a 14 px icon, a 4 px
// gap, "导入" at one em a character in 13 px type), kept free in the card's row.
const IMPORT_LABEL = 2 * (QorTextStyles.bodyMedium.fontSize as number);
const IMPORT_MIN_WIDTH = 64;

type DetailKind = 'none' | 'branch' | 'error';

/**
 * An error without a message, or a ready project without a selected branch, gets no detail line
 * and therefore the shorter card.
 */
function detailOf(project: Project): DetailKind {
  if (project.cloneStatus === 'error' && project.cloneError) return 'error';
  if (project.cloneStatus === 'ready' && project.selectedBranch) return 'branch';
  return 'none';
}

/** The card's height (for `fontScale`, the system's text size): fixed by what it shows. */
export function projectCardHeight(project: Project, fontScale = 1): number {
  // An error reserves two lines even when its message fits on one, since the height is worked out
  // without measuring the text.
  const detailLines = { none: 0, branch: 1, error: 2 }[detailOf(project)];
  // Text grows with the font scale while the gaps do not. With line heights of, say, 24, 20 and
  // 16, a branch card at scale 1 has 24 + 20 + 16 + 4 + 16 = 80, plus gaps of 8 and 4, so 92.
  const text =
    (LINE.name + LINE.path + LINE.small + 2 * BADGE_PADDING + detailLines * LINE.small) *
      fontScale +
    META_GAP +
    (detailLines > 0 ? DETAIL_GAP : 0);
  // The 40 is the height of the icon box, the least the row can take. Padding and border add 2 *
  // (16 + 1) = 34, so the 92 above becomes 126. Rounding up keeps a fraction of a pixel from
  // clipping the last line.
  return Math.ceil(Math.max(40, text) + 2 * (CARD_PADDING + CARD_BORDER));
}

export interface ProjectCardProps {
  project: Project;
  /** Opens the project; given only for imported projects. */
  onOpen?: (project: Project) => void;
  /**
   * Handed on to the import button, which calls it after a successful import.
   */
  onImported?: () => void;
  /**
   * The moment the import time is compared with; without it each render takes the current time.
   */
  now?: Date;
  /** The system's text size, for the card's fixed height. */
  fontScale?: number;
  /** Space under the card (a list's gap, kept inside the row rather than as a separator). */
  gapBelow?: number;
}

function importSlotWidth(fontScale: number): number {
  const natural = 2 * 12 + 4 + (14 + IMPORT_LABEL) * fontScale + 2 * StyleSheet.hairlineWidth;
  return Math.ceil(Math.max(IMPORT_MIN_WIDTH, natural));
}

/** Small grey badge of the meta row. */
export function ProjectBadge({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <View style={styles.badge}>
      <Text numberOfLines={1} style={styles.badgeText}>
        {text}
      </Text>
    </View>
  );
}

function ProjectCardView({
  project,
  onOpen,
  onImported,
  now,
  fontScale = 1,
  gapBelow = 0,
}: ProjectCardProps) {
  const c = useQorPalette();
  const styles = useStyles();
  const status = project.cloneStatus;
  const kind = detailOf(project);
  const detail =
    kind === 'error' ? (
      <Text numberOfLines={2} style={[styles.detail, styles.error]}>
        {friendlyCloneErrorMessage(project.cloneError)}
      </Text>
    ) : kind === 'branch' ? (
      <View style={styles.branchRow}>
        <QorIcon name="git-branch-outline" size={12} color={c.textSecondary} />
        <Text numberOfLines={1} style={[styles.detail, styles.branch]}>
          {project.selectedBranch}
        </Text>
      </View>
    ) : null;
  const tappable = project.id !== undefined && onOpen !== undefined;
  const importable = status !== 'ready';

  // On the web a card that opens its project is a <button>, which cannot hold the import button:
  // the button lies over the card, beside it in the tree, in the place the row keeps free for it.
  return (
    <View style={{ marginBottom: gapBelow }}>
      <QorCard
        onTap={tappable ? () => onOpen(project) : undefined}
        accessibilityLabel={project.name}
        testID={`project-card-${project.gitlabId}`}
        style={{ height: projectCardHeight(project, fontScale), overflow: 'hidden' }}
      >
        <View style={styles.row}>
          <View style={styles.icon}>
            <QorIcon name="folder-outline" size={20} />
          </View>
          <View style={styles.body}>
            <Text numberOfLines={1} style={styles.name}>
              {project.name}
            </Text>
            <Text numberOfLines={1} style={styles.path}>
              {project.fullPath}
            </Text>
            {detail}
            <View style={styles.meta}>
              {project.language ? <ProjectBadge text={project.language} /> : null}
              <ProjectBadge text={`${project.prdCount} PRD`} />
              {project.importedAt ? (
                <Text numberOfLines={1} style={styles.time}>
                  {formatTimeAgo(project.importedAt, now ?? new Date())}
                </Text>
              ) : null}
            </View>
          </View>
          {importable ? (
            <View style={[styles.action, { width: importSlotWidth(fontScale) }]} />
          ) : null}
        </View>
      </QorCard>
      {importable ? (
        <View style={styles.actionOver} pointerEvents="box-none">
          <ImportButton
            gitlabId={project.gitlabId}
            isCloning={status === 'cloning'}
            onImported={onImported}
            testID={`import-${project.gitlabId}`}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The memo compares props by identity. A changed project must arrive as a new object to be drawn
 * again, and a parent that passes a fresh callback or Date on every render loses the benefit.
 */
export const ProjectCard = memo(ProjectCardView);

const useStyles = themedStyles((c, type) => ({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: c.fill,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  body: { flex: 1, minWidth: 0 },
  name: type.titleMedium,
  path: { ...type.bodyMedium, color: c.textTertiary },
  detail: { ...type.bodySmall, marginTop: DETAIL_GAP },
  error: { color: c.red },
  branchRow: { flexDirection: 'row', alignItems: 'center', marginTop: DETAIL_GAP },
  branch: { color: c.textSecondary, marginTop: 0, marginLeft: 4 },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: META_GAP, gap: 6 },
  badge: {
    paddingHorizontal: 8,
    paddingVertical: BADGE_PADDING,
    borderRadius: 6,
    backgroundColor: c.fill,
  },
  badgeText: { ...type.bodySmall, color: c.textSecondary },
  time: { ...type.bodySmall, color: c.textTertiary },
  action: { marginLeft: 8 },
  actionOver: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: CARD_PADDING + CARD_BORDER,
    justifyContent: 'center',
  },
}));
