/*
 * Lets the user pick a project, branch and template, write a goal, and start or follow the
 * generation of a PRD, or the regeneration of an existing one. The choices and the run's status
 * live in the shared creation holder, while the goal text stays local until generation starts. An
 * opening effect loads the project, fills that holder and picks up a run still in progress.
 * Starting a run swaps the form for a progress area fed by the creation state and the realtime
 * session; a failure brings the form back with its text intact.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { awaitHttpClient } from '@/core/auth/await-http-client';
import {
  QorAppBar,
  QorButton,
  QorCard,
  QorChip,
  QorInput,
  QorKeyboardDismissArea,
  QorPicker,
  QorPickerWindowList,
  QorSpinner,
  useQorInsets,
  type QorPickerOption,
} from '@/core/controls';
import { showTransientMessage } from '@/core/controls/transient-message';
import { useScreenHandle } from '@/core/error/use-screen-handle';
import { debugLog } from '@/core/log/debug-log';
import { useQorAnimateEnabled, useTabEntrance } from '@/core/motion';
import { push } from '@/core/routing/navigation';
import { RoutePaths } from '@/core/routing/route-paths';
import type { Container } from '@/core/state/container';
import { useContainer, useHolder, useWatch } from '@/core/state/react';
import { QorColors, QorTextStyles } from '@/core/theme';
import type { Project, ProjectDetail } from '@/features/projects/data/models/project';
import { ProjectRepository } from '@/features/projects/data/repositories/project-repository';
import { projectBranchProvider } from '@/features/projects/presentation/providers/project-branch-provider';
import { projectsCacheProvider } from '@/features/projects/presentation/providers/projects-cache-provider';
import { BranchSelector } from '@/features/projects/presentation/shared/BranchSelector';

import {
  appendSuggestion,
  PRD_GOAL_SUGGESTIONS,
  PrdCreateMessages,
  type PRDCreateState,
} from '../../domain/prd-create-state';
import { GenerationProgressPanel } from '../components/GenerationProgressPanel';
import {
  PRD_CREATE_ENTRANCE_MS,
  PrdCreateEntrance,
  type PrdCreateFormStep,
} from '../components/PrdCreateEntrance';
import { PrdErrorNotice } from '../components/PrdErrorNotice';
import { prdCreateProvider } from '../providers/prd-create-provider';
import { prdGenerationProvider } from '../providers/prd-generation-provider';
import type { PrdReverbSessionStatus } from '../providers/prd-reverb-session-notifier';
import { prdReverbSessionProvider } from '../providers/prd-reverb-session-provider';

export interface PRDCreateScreenProps {
  /**
   * The route's project. The user may pick another one on the screen, so the creation state's
   * `projectId` can differ from it.
   */
  projectId: string;
  /** The PRD being rewritten, when the screen edits one. */
  editingPrdId: string | null;
  /**
   * Read only when editing; null leaves the goal field as it is.
   */
  initialGoal: string | null;
}

const GOAL_HINT =
  '描述你想要实现的需求...\n\n例如：为用户登录功能添加 OAuth2 支持，\n包括 Google 和 GitHub 两种登录方式';

/**
 * Shown when no template is selected, and also when the selected id is not in the loaded list.
 */
const DEFAULT_TEMPLATE = '默认模板';

/**
 * The guard matters because a cached project can itself lack an id: without it, an undefined
 * argument would match the first such project.
 */
function cachedProject(container: Container, projectId: string | undefined): Project | undefined {
  if (projectId === undefined) return undefined;
  return container.read(projectsCacheProvider).projects.find((p) => p.id === projectId);
}

/**
 * Gives null both when there is no client and when the request fails, so the caller carries on
 * with the cached project. On success the fresh record also goes into the shared project cache,
 * which the pickers and the sync effect read.
 */
async function loadProjectDetail(
  container: Container,
  projectId: string,
): Promise<ProjectDetail | null> {
  const client = await awaitHttpClient(container);
  if (!client) return null;
  try {
    const detail = await new ProjectRepository(client).getProjectDetail(projectId);
    container.read(projectsCacheProvider.notifier).upsertProject(detail.project);
    return detail;
  } catch (error) {
    debugLog(
      'prd-create',
      'project detail not loaded',
      error instanceof Error ? error.message : '',
    );
    return null;
  }
}

/**
 * Used for the notice and the floating message alike, so both show the same text. The state's own
 * message wins; the fallback depends on whether a PRD is being edited.
 */
function failureMessage(state: PRDCreateState, editing: boolean): string {
  return (
    state.errorMessage ??
    (editing ? PrdCreateMessages.regenerateFailed : PrdCreateMessages.generateFailed)
  );
}

export function PRDCreateScreen({ projectId, editingPrdId, initialGoal }: PRDCreateScreenProps) {
  const container = useContainer();
  const screen = useScreenHandle();
  const insets = useQorInsets();
  // An empty id counts as no id, so the screen then creates a PRD instead of editing one.
  const editing = editingPrdId !== null && editingPrdId !== '';
  const [create, createNotifier] = useHolder(prdCreateProvider);
  const [session, sessionNotifier] = useHolder(prdReverbSessionProvider);
  const cache = useWatch(projectsCacheProvider);
  const branchState = useWatch(projectBranchProvider(projectId));

  const [goal, setGoalText] = useState('');
  // Mirrors `goal` for code that outlives a render. The opening effect runs once and would
  // otherwise see the '' of the first render even after the user has typed.
  const goalRef = useRef('');
  // Set only to force the caret to a place; undefined leaves it to the input. The input's
  // selection event clears it again, so the caret is not pinned.
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>();
  const [started, setStarted] = useState(false);
  // Same mirror for `started`: the opening effect reads it after its waits, when the user may
  // already have pressed generate.
  const startedRef = useRef(false);
  // Turns true at the very end of the opening work. Until then the branch field is hidden and the
  // focus effect does nothing.
  const [ready, setReady] = useState(false);
  const { animate } = useTabEntrance(PRD_CREATE_ENTRANCE_MS);
  const motion = useQorAnimateEnabled();

  const setGoal = useCallback((text: string, caretAtEnd = false) => {
    goalRef.current = text;
    setGoalText(text);
    setSelection(caretAtEnd ? { start: text.length, end: text.length } : undefined);
  }, []);
  const markStarted = useCallback((value: boolean) => {
    startedRef.current = value;
    setStarted(value);
  }, []);

  // The holder's own project comes first, then the cache is searched by id. The undefined check
  // stops a project without an id from matching a state that has no `projectId`.
  const currentProject =
    create.project ?? cache.projects.find((p) => p.id !== undefined && p.id === create.projectId);
  // Only projects that are cloned and have an id can be picked. The current project may still be
  // one that is not ready, in which case generation stays off.
  const availableProjects = useMemo(
    () => cache.projects.filter((p) => p.cloneStatus === 'ready' && p.id !== undefined),
    [cache.projects],
  );

  // Opening: the project's detail, the creation state, the templates, a run
  // of this project still going. Holders are read afresh after every wait: a
  // change of the shared client makes them anew.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void (async () => {
        // The list is fetched first so that the cache can stand in if the project's detail fails
        // to load.
        if (container.read(projectsCacheProvider).status !== 'loaded') {
          await container.read(projectsCacheProvider.notifier).fetchFirstPage();
          if (!screen.mounted) return;
        }
        const detail = await loadProjectDetail(container, projectId);
        if (!screen.mounted) return;
        // The detail wins over the cached record. If both are absent, the name falls back to a
        // general word and the search for an active run is skipped.
        const project = detail?.project ?? cachedProject(container, projectId);
        if (detail)
          container.read(projectBranchProvider(projectId).notifier).applyProjectDetail(detail);
        const notifier = container.read(prdCreateProvider.notifier);
        const name = project?.name ?? '项目';
        if (!editing) {
          // A goal held from an earlier visit returns only to an empty field, so text typed during
          // the loading is kept. It is read before `init`, so the copy does not depend on what
          // `init` keeps.
          const held = notifier.state.goal;
          if (held !== '' && goalRef.current === '') setGoal(held);
          notifier.init(project, projectId, name, project?.selectedBranch);
        } else {
          notifier.initForEdit(
            editingPrdId,
            initialGoal ?? '',
            project,
            projectId,
            name,
            project?.selectedBranch,
          );
          if (initialGoal) setGoal(initialGoal);
        }
        // Not awaited, so a slow template list does not delay resuming a run; the template picker
        // shows its own loading state.
        void notifier.loadTemplates();

        // The lookup takes the project's `gitlabId`, not the route id. A truthy result means a run
        // was taken over, and the progress area is then shown through `markStarted(true)`.
        if (project !== undefined && (await notifier.resumeActiveGeneration(project.gitlabId))) {
          if (!screen.mounted) return;
          const resumed = container.read(prdCreateProvider);
          if (resumed.prdUuid) {
            await container
              .read(prdGenerationProvider(resumed.prdUuid).notifier)
              .resumeFromServer();
            if (!screen.mounted) return;
          }
          // Read again because the wait for the generation holder may have let the creation state
          // change.
          const again = container.read(prdCreateProvider);
          if (again.goal !== '' && goalRef.current === '') setGoal(again.goal);
          markStarted(true);
        }
        if (!screen.mounted) return;
        const left = container.read(prdCreateProvider);
        // Clears what an earlier visit left behind. If the holder still says 'submitted' but no
        // run was resumed, `startedRef` is false and the state goes back to idle; a resumed run
        // has already set the ref and keeps its status.
        if (!startedRef.current && (left.status === 'error' || left.status === 'submitted')) {
          container.read(prdCreateProvider.notifier).resetToIdle();
        }
        setReady(true);
      })();
    });
    // Cancels only a frame that has not fired yet. Once the async work has begun, the
    // `screen.mounted` check after each wait is what stops it.
    return () => cancelAnimationFrame(frame);
    // Once per screen: the route's values do not change under it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The project list changed: the creation state follows its record of this project.
  useEffect(() => {
    // Looks for the route's project, not the one picked on the screen, and does nothing while the
    // list lacks it.
    const project = cache.projects.find((p) => p.id === projectId);
    if (project) createNotifier.syncProject(project);
  }, [cache.projects, projectId, createNotifier]);

  // Back from the opened PRD: the state was reset, so this screen starts a new one.
  useFocusEffect(
    useCallback(() => {
      // Before `ready` the opening effect does the initialising, and running both would do it
      // twice. An edit is not restarted on focus.
      if (!ready || editing) return;
      const notifier = container.read(prdCreateProvider.notifier);
      // A defined `projectId` means the state is still in use. After `onViewPrd` has reset the
      // holder it is undefined, so returning here initialises the project and loads the templates
      // again.
      if (notifier.state.projectId !== undefined) return;
      const project = cachedProject(container, projectId);
      notifier.init(project, projectId, project?.name ?? '项目', project?.selectedBranch);
      void notifier.loadTemplates();
    }, [ready, editing, container, projectId]),
  );

  // Freezes the project, branch and template fields, also while a branch sync runs. The goal field
  // is disabled by `submitting` alone.
  const locked =
    create.status === 'submitting' || create.status === 'submitted' || branchState.isSyncing;
  const submitting = create.status === 'submitting';
  // The goal is trimmed only for this check: '   ' counts as empty, while the text handed to the
  // notifier keeps its spaces.
  const canGenerate =
    goal.trim() !== '' &&
    !!create.selectedBranch &&
    currentProject !== undefined &&
    currentProject.cloneStatus === 'ready' &&
    !locked;

  const onGenerate = async () => {
    // The error notice's retry calls this directly, without the generate button's disabled state,
    // so the conditions must be checked here too.
    if (!canGenerate) return;
    const notifier = container.read(prdCreateProvider.notifier);
    const preConnect = container.read(prdReverbSessionProvider.notifier);
    notifier.setGoal(goal);
    // Set before the wait, so the progress area appears as soon as the status becomes 'submitting'
    // and not after the request ends.
    markStarted(true);
    try {
      if (editing) await notifier.regenerateForEdit(() => preConnect.preConnect());
      else await notifier.generate(() => preConnect.preConnect());
    } catch (error) {
      // A thrown error is only logged. What the user sees is decided below from the holder's
      // status.
      debugLog('prd-create', 'generate failed', error instanceof Error ? error.message : '');
    }
    if (!screen.mounted) return;
    const outcome = container.read(prdCreateProvider);
    if (outcome.status !== 'error') return;
    // The failed run no longer needs its realtime session, so it is disposed; a session that is
    // itself in error is left as it is.
    if (container.read(prdReverbSessionProvider).status !== 'error') {
      container.read(prdReverbSessionProvider.notifier).disposeSession();
    }
    markStarted(false);
    showTransientMessage(failureMessage(outcome, editing));
  };

  // Returns to the form without starting a new run. The local goal is untouched, so the user can
  // press generate again with the same text.
  const onRetry = () => {
    sessionNotifier.disposeSession();
    createNotifier.resetToIdle();
    markStarted(false);
  };

  // The id has to be read before `reset`, which drops it from the state. Clearing the goal and
  // `started` as well lets the user come back to an empty form.
  const onViewPrd = () => {
    const prdId = container.read(prdCreateProvider).prdUuid;
    if (!prdId) return;
    push(RoutePaths.prd(prdId));
    container.read(prdCreateProvider.notifier).reset();
    markStarted(false);
    setGoal('');
  };

  // Builds on `goalRef`, so it uses the latest text, and puts the caret at the end: '单元测试' plus
  // the chip '错误处理' gives '单元测试 错误处理' with the caret at 9.
  const onChip = (chip: string) => {
    if (submitting) return;
    setGoal(appendSuggestion(goalRef.current, chip), true);
  };

  const projectOptions: QorPickerOption<Project>[] = availableProjects.map((p) => ({
    value: p,
    label: p.name,
    description: p.fullPath,
    selected: p.id === currentProject?.id,
  }));
  const selectedTemplate = create.templates.find((t) => t.id === create.selectedTemplateId);
  // The default entry is offered only when a template is selected, since it is the way back to
  // none. With two templates the list has two entries at first and three after a choice; picking
  // the default passes undefined to `selectTemplate`.
  const templateOptions: QorPickerOption<string | undefined>[] = [
    ...(create.selectedTemplateId !== undefined
      ? [{ value: undefined, label: DEFAULT_TEMPLATE, description: '使用内置标准 Prompt' }]
      : []),
    ...create.templates.map((t) => ({
      value: t.id as string | undefined,
      label: t.name,
      description: t.description,
      selected: t.id === create.selectedTemplateId,
    })),
  ];

  const step = (name: PrdCreateFormStep, child: ReactNode) =>
    PrdCreateEntrance.wrapFormStep(animate, child, name);

  // The run's end (its card with "查看 PRD ▸" or its error) is below the
  // streamed text: bring it into view rather than leave it under the fold.
  const scrollRef = useRef<ScrollView>(null);
  // Waiting a frame gives the final card time to be laid out, so the scroll reaches the new end
  // and not the old one.
  const bringEndIntoView = useCallback(() => {
    requestAnimationFrame(() => scrollRef.current?.scrollToEnd({ animated: true }));
  }, []);

  // Both parts are needed. A leftover 'submitted' from another visit does not open the panel by
  // itself, and an 'error' status brings back the form even before `started` is cleared.
  const showProgress = started && (create.status === 'submitting' || create.status === 'submitted');

  return (
    <View style={styles.page}>
      <QorAppBar title={editing ? '编辑 PRD' : '新建 PRD'} showBack />
      <QorKeyboardDismissArea style={styles.flex}>
        <ScrollView
          ref={scrollRef}
          style={styles.flex}
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}
          keyboardShouldPersistTaps="handled"
          testID="prd-create-scroll"
        >
          {step(
            'projectPicker',
            <QorPicker
              label="目标项目"
              valueText={create.projectName ?? '选择项目'}
              icon="folder-outline"
              options={projectOptions}
              onSelected={(p) => {
                // The options are already filtered to projects with an id; the check narrows the
                // type, as `init` is given the id separately.
                if (p.id !== undefined) createNotifier.init(p, p.id, p.name, p.selectedBranch);
              }}
              isDisabled={locked}
              canChoose={availableProjects.length >= 2}
              renderList={(list) => (
                <QorPickerWindowList
                  {...list}
                  keyOf={(o) => o.value.id ?? `gitlab-${o.value.gitlabId}`}
                  testID="prd-create-project-options"
                />
              )}
              testID="prd-create-project"
            />,
          )}
          {ready && currentProject?.id !== undefined && create.selectedBranch
            ? step(
                'branch',
                <BranchSelector
                  projectId={currentProject.id}
                  selectedBranch={create.selectedBranch}
                  cloneStatus={currentProject.cloneStatus}
                  cloneError={currentProject.cloneError}
                  disabled={locked}
                  onBranchChanged={(branch) => createNotifier.setSelectedBranch(branch)}
                />,
              )
            : null}
          {step(
            'template',
            <QorPicker
              label="Prompt 模板"
              valueText={selectedTemplate?.name ?? DEFAULT_TEMPLATE}
              icon="document-text-outline"
              options={templateOptions}
              onSelected={(id) => createNotifier.selectTemplate(id)}
              isLoading={create.isTemplatesLoading}
              canChoose={create.templates.length > 0}
              isDisabled={locked}
              onClear={
                create.selectedTemplateId !== undefined && !locked
                  ? () => createNotifier.selectTemplate(undefined)
                  : undefined
              }
              testID="prd-create-template"
            />,
          )}

          {showProgress ? (
            PrdCreateEntrance.wrapProgressPanel(
              <ProgressArea
                state={create}
                sessionStatus={session.status}
                sessionError={session.errorMessage}
                onViewPrd={onViewPrd}
                onRetry={onRetry}
                onSettled={bringEndIntoView}
              />,
              motion,
            )
          ) : (
            <View style={styles.form}>
              {create.status === 'error' ? (
                <PrdErrorNotice
                  message={failureMessage(create, editing)}
                  onRetry={() => void onGenerate()}
                  retryTestID="prd-create-retry"
                  testID="prd-create-error"
                />
              ) : null}
              {step(
                'goal',
                <QorInput
                  value={goal}
                  onChanged={(text) => setGoal(text)}
                  hint={GOAL_HINT}
                  maxLines={12}
                  minLines={5}
                  isDisabled={submitting}
                  selection={selection}
                  onSelectionChange={() => setSelection(undefined)}
                  accessibilityLabel="需求描述"
                  testID="prd-create-goal"
                />,
              )}
              {step(
                'chips',
                <View style={styles.chipsBlock}>
                  <Text style={styles.caption}>推荐关键词</Text>
                  <View style={styles.chips}>
                    {PRD_GOAL_SUGGESTIONS.map((chip) => (
                      <QorChip
                        key={chip}
                        label={chip}
                        onTap={() => onChip(chip)}
                        testID={`prd-create-chip-${chip}`}
                      />
                    ))}
                  </View>
                </View>,
              )}
              {step(
                'cta',
                <View style={styles.cta}>
                  <QorButton
                    label={editing ? '重新生成 PRD' : '生成 PRD'}
                    icon="sparkles-outline"
                    onPressed={() => void onGenerate()}
                    isLoading={submitting}
                    isDisabled={!canGenerate && !submitting}
                    style={styles.wide}
                    testID="prd-create-generate"
                  />
                  <Text style={styles.note}>约需 15-30 秒</Text>
                </View>,
              )}
            </View>
          )}
        </ScrollView>
      </QorKeyboardDismissArea>
    </View>
  );
}

/**
 * Chooses one of three views in a fixed order: a session error, then the waiting card while there
 * is no PRD id, then the live panel.
 */
function ProgressArea({
  state,
  sessionStatus,
  sessionError,
  onViewPrd,
  onRetry,
  onSettled,
}: {
  state: PRDCreateState;
  sessionStatus: PrdReverbSessionStatus;
  sessionError?: string;
  onViewPrd: () => void;
  onRetry: () => void;
  onSettled: () => void;
}) {
  // Checked first, so a broken connection replaces the panel even when a PRD id is already known.
  if (sessionStatus === 'error') {
    return (
      <PrdErrorNotice
        message={sessionError ?? '连接失败'}
        onRetry={onRetry}
        retryTestID="prd-create-progress-retry"
        testID="prd-create-progress-error"
      />
    );
  }
  // Without an id there is nothing for the panel to follow, so the card reports the connection
  // instead. Statuses other than 'connected' and 'connecting' share the last text.
  if (!state.prdUuid) {
    const text =
      sessionStatus === 'connected'
        ? '等待任务启动...'
        : sessionStatus === 'connecting'
          ? '连接实时服务...'
          : '准备生成...';
    return (
      <QorCard variant="flat" testID="prd-create-preparing">
        <View style={styles.preparing}>
          <QorSpinner size={16} />
          <Text style={styles.preparingText}>{text}</Text>
        </View>
      </QorCard>
    );
  }
  return (
    <GenerationProgressPanel
      prdId={state.prdUuid}
      channelName={state.channelName ?? ''}
      onViewPrd={onViewPrd}
      onRetry={onRetry}
      onSettled={onSettled}
    />
  );
}

/**
 * `content` and `form` use the same gap of 20, because the form is a nested view: its fields would
 * otherwise be spaced differently from the pickers above.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: QorColors.white },
  flex: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 12, gap: 20 },
  form: { gap: 20 },
  caption: { ...QorTextStyles.bodyMedium, color: QorColors.textSecondary, marginBottom: 10 },
  chipsBlock: {},
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  cta: { gap: 10, alignItems: 'center' },
  wide: { alignSelf: 'stretch' },
  note: { ...QorTextStyles.bodySmall, color: QorColors.textTertiary },
  preparing: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  preparingText: { ...QorTextStyles.bodyLarge, color: QorColors.textSecondary },
});
