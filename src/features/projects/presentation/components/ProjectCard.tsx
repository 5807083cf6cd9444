import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { QorCard } from '@/core/controls';
import { QorColors, QorIcon, QorTextStyles } from '@/core/theme';
import { _formatTimeAgo } from '@/features/home/domain/time-ago';

import { friendlyCloneErrorMessage } from '../../data/models/clone-error-message';
import type { Project } from '../../data/models/project';
import { ImportButton } from './ImportButton';

export interface ProjectCardProps {
  project: Project;
  /** Opens the project; given only for imported projects. */
  onOpen?: (project: Project) => void;
  onImported?: () => void;
  now?: Date;
}

/** Small grey badge of the meta row. */
export function ProjectBadge({ text }: { text: string }) {
  return (
    <View style={styles.badge}>
      <Text numberOfLines={1} style={styles.badgeText}>
        {text}
      </Text>
    </View>
  );
}

function ProjectCardView({ project, onOpen, onImported, now }: ProjectCardProps) {
  const status = project.cloneStatus;
  const detail =
    status === 'error' && project.cloneError ? (
      <Text numberOfLines={2} style={[styles.detail, styles.error]}>
        {friendlyCloneErrorMessage(project.cloneError)}
      </Text>
    ) : status === 'ready' && project.selectedBranch ? (
      <View style={styles.branchRow}>
        <QorIcon name="git-branch-outline" size={12} color={QorColors.textSecondary} />
        <Text numberOfLines={1} style={[styles.detail, styles.branch]}>
          {project.selectedBranch}
        </Text>
      </View>
    ) : null;
  const tappable = project.id !== undefined && onOpen !== undefined;

  return (
    <QorCard
      onTap={tappable ? () => onOpen(project) : undefined}
      accessibilityLabel={project.name}
      testID={`project-card-${project.gitlabId}`}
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
                {_formatTimeAgo(project.importedAt, now ?? new Date())}
              </Text>
            ) : null}
          </View>
        </View>
        {status !== 'ready' ? (
          <View style={styles.action}>
            <ImportButton
              gitlabId={project.gitlabId}
              isCloning={status === 'cloning'}
              onImported={onImported}
              testID={`import-${project.gitlabId}`}
            />
          </View>
        ) : null}
      </View>
    </QorCard>
  );
}

export const ProjectCard = memo(ProjectCardView);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: QorColors.fill,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  body: { flex: 1, minWidth: 0 },
  name: QorTextStyles.titleMedium,
  path: { ...QorTextStyles.bodyMedium, color: QorColors.textTertiary },
  detail: { ...QorTextStyles.bodySmall, marginTop: 4 },
  error: { color: QorColors.red },
  branchRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  branch: { color: QorColors.textSecondary, marginTop: 0, marginLeft: 4 },
  meta: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 8, gap: 6 },
  badge: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: QorColors.fill,
  },
  badgeText: { ...QorTextStyles.bodySmall, color: QorColors.textSecondary },
  time: { ...QorTextStyles.bodySmall, color: QorColors.textTertiary },
  action: { marginLeft: 8, alignSelf: 'center' },
});
