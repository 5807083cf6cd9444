/*
 * Draws the page of one project: its path, clone status banner, branch selector, recent activity
 * and a button that starts a PRD. One holder supplies the detail and another the branch state,
 * both keyed by the same project id, and cloneBanner merges the two into a single message. Loading
 * starts one frame after mount, and the status of the detail state decides between skeleton, error
 * view and content. A branch reported by the selector is patched into the detail holder, not
 * fetched with another load.
 */
import { Fragment, useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  QorAppBar,
  QorBottomBar,
  QorButton,
  QorCard,
  QorEmptyState,
  QorSkeleton,
  QorStatusBanner,
} from '@/core/controls';
import { push } from '@/core/routing/navigation';
import { RoutePaths } from '@/core/routing/route-paths';
import { useHolder, useWatch } from '@/core/state/react';
import { QorIcon, themedStyles, useQorPalette, type QorStatusBannerVariant } from '@/core/theme';

import { friendlyCloneErrorMessage } from '../../data/models/clone-error-message';
import { Project } from '../../data/models/project';
import { ProjectBadge } from '../components/ProjectCard';
import {
  projectBranchProvider,
  type ProjectBranchState,
} from '../providers/project-branch-provider';
import {
  projectDetailProvider,
  type ProjectDetailState,
} from '../providers/project-detail-provider';
import { BranchSelector } from '../shared/BranchSelector';
import { ProjectTexts } from '../../texts';

export interface ProjectDetailScreenProps {
  /**
   * Keys both holders and the PRD creation route. The branch selector instead gets the id found in
   * the loaded project.
   */
  projectId: string;
}

/** The clone status banner: the first rule that applies. */
export function cloneBanner(
  project: Project,
  detail: Pick<ProjectDetailState, 'isRetryingClone'>,
  branch: Pick<ProjectBranchState, 'isSyncing'>,
): { variant: QorStatusBannerVariant; message: string; canRetry: boolean } {
  // Worked out before any return, so each result carries it. It is true just for a failed clone
  // with no retry and no branch switch under way; the banner has no action otherwise.
  const canRetry = project.cloneStatus === 'error' && !detail.isRetryingClone && !branch.isSyncing;
  // A switch or retry in progress outranks the stored clone status, which may still hold the old
  // outcome. With cloneStatus 'error' and isRetryingClone true, the result is the resyncing
  // warning with canRetry false, not the error text.
  if (branch.isSyncing)
    return { variant: 'warning', message: ProjectTexts.branches.switching, canRetry };
  if (detail.isRetryingClone)
    return { variant: 'warning', message: ProjectTexts.detail.resyncing, canRetry };
  // There is no default case on purpose of the return type: with strict null checks, a status
  // added to the union without a case here fails to compile, since the function could then end
  // without a return.
  switch (project.cloneStatus) {
    case 'pending':
      return { variant: 'info', message: ProjectTexts.detail.clonePending, canRetry };
    case 'cloning':
      return { variant: 'warning', message: ProjectTexts.detail.cloning, canRetry };
    case 'ready':
      return { variant: 'success', message: ProjectTexts.detail.ready, canRetry };
    case 'error':
      return { variant: 'error', message: friendlyCloneErrorMessage(project.cloneError), canRetry };
  }
}

export function ProjectDetailScreen({ projectId }: ProjectDetailScreenProps) {
  const c = useQorPalette();
  const styles = useStyles();
  const [state, notifier] = useHolder(projectDetailProvider(projectId));
  // Held here as well, so the branches the detail hands over survive until the selector mounts.
  const branch = useWatch(projectBranchProvider(projectId));

  // The load waits for the next animation frame, so the first render is not held up by it. The
  // cleanup cancels a frame that has not run yet, and the mounted check covers a holder that was
  // disposed before its frame came.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (notifier.mounted) void notifier.load();
    });
    return () => cancelAnimationFrame(frame);
  }, [notifier]);

  const project = state.detail?.project;
  // The project's own name appears only in the 'loaded' state. In any other state the bar shows
  // the general title, even if an earlier detail is still held.
  const title = state.status === 'loaded' && project ? project.name : ProjectTexts.detail.title;

  let body: React.ReactNode;
  if (state.status === 'initial' || state.status === 'loading') {
    body = <DetailSkeleton />;
  } else if (state.status === 'error' || !state.detail || !project) {
    // Also reached when the status is 'loaded' but no detail or project came with it, which is why
    // the message has a fallback. The same condition lets the last branch use both without null
    // checks.
    body = (
      <QorEmptyState
        icon="alert-circle-outline"
        title={ProjectTexts.detail.loadFailedTitle}
        message={state.errorMessage ?? ProjectTexts.detail.loadFailedMessage}
        actionLabel={ProjectTexts.detail.retry}
        onAction={() => void notifier.load()}
        testID="project-detail-error"
      />
    );
  } else {
    const banner = cloneBanner(project, state, branch);
    const activity = state.detail.recentActivity;
    // The selector is left out when the loaded project has no id. Activity keys join id and index,
    // so rows with repeated or missing ids stay distinct, and a row without an id does nothing
    // when pressed. The create button needs a 'ready' clone and no branch switch in progress.
    body = (
      <>
        <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
          <Text style={styles.path} testID="project-detail-path">
            {project.fullPath}
          </Text>
          <View style={styles.banner}>
            <QorStatusBanner
              variant={banner.variant}
              message={banner.message}
              actionLabel={banner.canRetry ? ProjectTexts.detail.retry : undefined}
              onAction={banner.canRetry ? () => void notifier.retryClone() : undefined}
              testID="project-clone-banner"
            />
          </View>
          {project.id ? (
            <View style={styles.section}>
              <BranchSelector
                projectId={project.id}
                selectedBranch={project.selectedBranch}
                cloneStatus={project.cloneStatus}
                cloneError={project.cloneError}
                onBranchChanged={(name) => {
                  // Reads the holder at the time of the callback, not the project of this render:
                  // a switch can finish after other updates, and copying the older object would
                  // undo them. With no project held, the change is dropped.
                  const shown = notifier.state.detail?.project;
                  if (shown)
                    notifier.patchProject(Project.copyWith(shown, { selectedBranch: name }));
                }}
              />
            </View>
          ) : null}
          <View style={styles.summary}>
            {project.language ? <ProjectBadge text={project.language} /> : null}
            <ProjectBadge text={`${project.prdCount} PRD`} />
          </View>
          <Text style={styles.sectionTitle}>{ProjectTexts.detail.recentActivity}</Text>
          <QorCard padding={0} variant="flat">
            {activity.length === 0 ? (
              <Text style={styles.noActivity}>{ProjectTexts.detail.noActivity}</Text>
            ) : (
              activity.map((item, index) => (
                <Fragment key={`${item.id}-${index}`}>
                  <Pressable
                    accessibilityRole="button"
                    onPress={() => item.id && push(RoutePaths.prd(item.id))}
                    style={({ pressed }) => [styles.tile, pressed && styles.tilePressed]}
                    testID={`project-activity-${index}`}
                  >
                    <View style={styles.fill}>
                      <Text numberOfLines={1} style={styles.tileName}>
                        {item.name}
                      </Text>
                      <Text style={styles.tileStatus}>{item.status}</Text>
                    </View>
                    <QorIcon name="chevron-forward" size={16} color={c.textTertiary} />
                  </Pressable>
                  {index < activity.length - 1 ? <View style={styles.divider} /> : null}
                </Fragment>
              ))
            )}
          </QorCard>
        </ScrollView>
        <QorBottomBar>
          <QorButton
            label={ProjectTexts.detail.createPrd}
            icon="add"
            isDisabled={project.cloneStatus !== 'ready' || branch.isSyncing}
            onPressed={() => push(RoutePaths.prdCreate(projectId))}
            style={styles.stretch}
            testID="project-create-prd"
          />
        </QorBottomBar>
      </>
    );
  }

  return (
    <View style={styles.page}>
      <QorAppBar title={title} showBack />
      {body}
    </View>
  );
}

/**
 * Uses the content, banner and section styles of the real page, so the placeholder blocks keep the
 * same margins and the layout shifts little when the data arrives.
 */
function DetailSkeleton() {
  const styles = useStyles();
  return (
    <View style={styles.content} testID="project-detail-skeleton">
      <QorSkeleton width="50%" height={14} />
      <View style={styles.banner}>
        <QorSkeleton width="100%" height={32} />
      </View>
      <View style={styles.section}>
        <QorSkeleton width="100%" height={72} radius={12} />
      </View>
      <View style={styles.section}>
        <QorSkeleton width={96} height={18} />
      </View>
      <View style={styles.section}>
        <QorSkeleton width="100%" height={140} radius={12} />
      </View>
    </View>
  );
}

/**
 * The divider's left margin of 16 equals the tile's horizontal padding, so the line starts level
 * with the text; change them together. The fill style serves both the scroll view and the text
 * column of a tile, where it pushes the chevron to the right edge.
 */
const useStyles = themedStyles((c, type) => ({
  page: { flex: 1, backgroundColor: c.page },
  fill: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 24 },
  path: { ...type.bodyMedium, color: c.textTertiary },
  banner: { marginTop: 16, borderRadius: 8, overflow: 'hidden' },
  section: { marginTop: 16 },
  summary: { flexDirection: 'row', gap: 6, marginTop: 16 },
  sectionTitle: { ...type.titleMedium, marginTop: 24, marginBottom: 8 },
  noActivity: {
    ...type.bodyMedium,
    color: c.textTertiary,
    padding: 16,
    textAlign: 'center',
  },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  tilePressed: { backgroundColor: c.fill },
  tileName: type.bodyLarge,
  tileStatus: { ...type.bodySmall, color: c.textSecondary, marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.border, marginLeft: 16 },
  stretch: { alignSelf: 'stretch' },
}));
