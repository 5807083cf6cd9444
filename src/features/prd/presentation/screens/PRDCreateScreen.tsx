/*
 * Draws the form for writing or rewriting a PRD and, once it is sent, the live progress of the run
 * in place of the goal field. Project, branch, template and run status come from the holder, while
 * the goal text, the caret and the `started` flag live in the screen. Opening waits a frame, then
 * asks the holder and seeds the goal; until that answers, the branch selector stays hidden and
 * focus restarts nothing. Progress needs both `started` and a submitting or submitted status, so a
 * change on either side can bring the form back.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';

import {
  QorAppBar,
  QorButton,
  QorChip,
  QorInput,
  QorKeyboardDismissArea,
  useQorInsets,
} from '@/core/controls';
import { showTransientMessage } from '@/core/controls/transient-message';
import { useScreenHandle } from '@/core/error/use-screen-handle';
import { useQorAnimateEnabled, useTabEntrance } from '@/core/motion';
import { push } from '@/core/routing/navigation';
import { RoutePaths } from '@/core/routing/route-paths';
import { useHolder, useWatch } from '@/core/state/react';
import { themedStyles } from '@/core/theme';
import type { Project } from '@/features/projects/data/models/project';
import { projectBranchProvider } from '@/features/projects/presentation/providers/project-branch-provider';
import {
  projectsCacheProvider,
  type ProjectsAsyncState,
} from '@/features/projects/presentation/providers/projects-cache-provider';
import { BranchSelector } from '@/features/projects/presentation/shared/BranchSelector';

import {
  appendSuggestion,
  PRD_GOAL_SUGGESTIONS,
  PrdCreateMessages,
} from '../../domain/prd-create-state';
import {
  PrdCreateProgress,
  PrdProjectPicker,
  PrdTemplatePicker,
} from '../components/PrdCreateParts';
import {
  PRD_CREATE_ENTRANCE_MS,
  PrdCreateEntrance,
  type PrdCreateFormStep,
} from '../components/PrdCreateEntrance';
import { PrdErrorNotice } from '../components/PrdErrorNotice';
import { prdCreateProvider } from '../providers/prd-create-provider';
import { PrdTexts } from '../../texts';

export interface PRDCreateScreenProps {
  projectId: string;
  /** The PRD being rewritten, when the screen edits one. */
  editingPrdId: string | null;
  /**
   * Handed to the holder's `open`; the goal in its answer, not this value, is what may reach the
   * field.
   */
  initialGoal: string | null;
}

const GOAL_HINT = PrdTexts.create.goalHint;

/**
 * Kept outside the component so the selectors have one identity across renders; each narrows a
 * watch to a single field.
 */
const projectsOf = (s: ProjectsAsyncState) => s.projects;
const isSyncingOf = (s: { isSyncing: boolean }) => s.isSyncing;

/**
 * A new PRD (or a new goal for one): project, branch, template and goal, then
 * the live generation. Its holder opens the form and sends it; the screen
 * keeps the goal field.
 */
export function PRDCreateScreen({ projectId, editingPrdId, initialGoal }: PRDCreateScreenProps) {
  const screen = useScreenHandle();
  const styles = useStyles();
  const insets = useQorInsets();
  // An empty id counts as no id: '' gives false here, and `open` below then receives null.
  const editing = editingPrdId !== null && editingPrdId !== '';
  const [create, creation] = useHolder(prdCreateProvider);
  const projects = useWatch(projectsCacheProvider, projectsOf);
  const branchSyncing = useWatch(projectBranchProvider(projectId), isSyncingOf);

  const [goal, setGoalText] = useState('');
  // The goal is held twice: the state draws the field, and this ref gives callbacks from an
  // earlier render the current text. Writing goes through `setGoal`, which keeps the two equal.
  const goalRef = useRef('');
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>();
  const [started, setStarted] = useState(false);
  const [ready, setReady] = useState(false);
  const { animate } = useTabEntrance(PRD_CREATE_ENTRANCE_MS);
  const motion = useQorAnimateEnabled();

  // With `caretAtEnd` the selection is forced behind the text: '单元测试' gives start 4 and end 4.
  // Typing passes false, which clears the selection and leaves the caret to the input.
  const setGoal = useCallback((text: string, caretAtEnd = false) => {
    goalRef.current = text;
    setGoalText(text);
    setSelection(caretAtEnd ? { start: text.length, end: text.length } : undefined);
  }, []);

  // Opening, once per holder (a new shared client makes it anew).
  useEffect(() => {
    // The cleanup can cancel the frame but not an `open` already under way, hence the `mounted`
    // check once it answers.
    const frame = requestAnimationFrame(() => {
      void creation
        .open({ projectId, editingPrdId: editing ? editingPrdId : null, initialGoal })
        .then((opened) => {
          if (!opened || !screen.mounted) return;
          // Text typed while the holder was opening wins for a new PRD: with 'abc' in the field,
          // an opened goal 'xyz' is dropped. When editing, 'xyz' replaces it. An empty opened goal
          // never overwrites the field.
          if (opened.goal !== '' && (editing || goalRef.current === '')) setGoal(opened.goal);
          // Taken from the holder, so a screen opened while a run is under way can show its
          // progress without a new submission.
          setStarted(opened.started);
          setReady(true);
        });
    });
    return () => cancelAnimationFrame(frame);
    // The route's values do not change under the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [creation]);

  // Back from the opened PRD: the state was reset, so this screen starts a new one.
  useFocusEffect(
    useCallback(() => {
      // The callback also runs when `ready` turns true on a focused screen, so `restart` is called
      // after the first opening as well as on a return. Editing never restarts, which would drop
      // the PRD being rewritten.
      if (ready && !editing) creation.restart(projectId);
    }, [ready, editing, creation, projectId]),
  );

  // The holder's own project comes first, then the cached one with its id. The undefined check
  // matters: without it, a project lacking an id would match a holder that has none yet.
  const currentProject =
    create.project ?? projects.find((p) => p.id !== undefined && p.id === create.projectId);
  const available = projects.filter((p) => p.cloneStatus === 'ready' && p.id !== undefined);
  // A failed submission leaves the form open: its retry sends it again.
  const locked = create.status === 'submitting' || create.status === 'submitted' || branchSyncing;
  const submitting = create.status === 'submitting';
  // A goal of three spaces trims to '' and keeps the button off. A branch sync blocks generation
  // too, through `locked`, even when the other conditions hold.
  const canGenerate =
    goal.trim() !== '' &&
    !!create.selectedBranch &&
    currentProject?.cloneStatus === 'ready' &&
    !locked;

  const generate = async () => {
    if (!canGenerate) return;
    // Set before the request so the progress panel can appear as soon as the status turns to
    // submitting. A null result means success and leaves the flag on; a message turns it off, and
    // the form returns with the goal untouched.
    setStarted(true);
    const failure = await creation.submit(goal);
    if (failure === null || !screen.mounted) return;
    setStarted(false);
    showTransientMessage(failure);
  };

  // Serves the progress panel. Clearing `started` brings the form back with the goal as typed,
  // whereas the error notice in the form calls `generate` directly.
  const retry = () => {
    creation.retry();
    setStarted(false);
  };

  const viewPrd = () => {
    // Without an id nothing changes and the panel stays. With one, the document is opened and the
    // form emptied, so a later return does not find the old goal.
    const prdId = creation.takeGeneratedPrd();
    if (!prdId) return;
    push(RoutePaths.prd(prdId));
    setStarted(false);
    setGoal('');
  };

  const chip = (text: string) => {
    // Reads the ref, so two quick taps both count even before a render: '单元测试' and then '错误处理'
    // give '单元测试 错误处理'. Chips do nothing while a request is being sent.
    if (!submitting) setGoal(appendSuggestion(goalRef.current, text), true);
  };

  const step = (name: PrdCreateFormStep, child: ReactNode) =>
    PrdCreateEntrance.wrapFormStep(animate, child, name);

  // The run's end (its card with "查看 PRD ▸" or its error) is below the
  // streamed text: bring it into view rather than leave it under the fold.
  const scrollRef = useRef<ScrollView>(null);
  // Waits a frame so that the end card has been laid out; scrolling at once could stop at the old
  // content height.
  const bringEndIntoView = useCallback(() => {
    requestAnimationFrame(() => scrollRef.current?.scrollToEnd({ animated: true }));
  }, []);

  // An error status hides the panel even while `started` is still true, so the notice does not
  // have to wait for `generate` to clear the flag.
  const showProgress = started && (create.status === 'submitting' || create.status === 'submitted');
  const failure =
    create.errorMessage ??
    (editing ? PrdCreateMessages.regenerateFailed : PrdCreateMessages.generateFailed);

  return (
    <View style={styles.page}>
      <QorAppBar title={editing ? PrdTexts.create.editTitle : PrdTexts.create.title} showBack />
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
            <PrdProjectPicker
              projectName={create.projectName}
              projects={available}
              currentId={currentProject?.id}
              locked={locked}
              onChoose={(p: Project) => {
                // A project without an id is ignored, because the holder is set up by id.
                if (p.id !== undefined) creation.init(p, p.id, p.name, p.selectedBranch);
              }}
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
                  onBranchChanged={(branch) => creation.setSelectedBranch(branch)}
                />,
              )
            : null}
          {step(
            'template',
            <PrdTemplatePicker
              templates={create.templates}
              selectedId={create.selectedTemplateId}
              loading={create.isTemplatesLoading}
              locked={locked}
              onSelect={(id) => creation.selectTemplate(id)}
            />,
          )}

          {showProgress ? (
            PrdCreateEntrance.wrapProgressPanel(
              <PrdCreateProgress
                prdId={create.prdUuid}
                channelName={create.channelName}
                onViewPrd={viewPrd}
                onRetry={retry}
                onSettled={bringEndIntoView}
              />,
              motion,
            )
          ) : (
            <View style={styles.form}>
              {create.status === 'error' ? (
                <PrdErrorNotice
                  message={failure}
                  onRetry={() => void generate()}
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
                  accessibilityLabel={PrdTexts.create.goalLabel}
                  testID="prd-create-goal"
                />,
              )}
              {step(
                'chips',
                <View>
                  <Text style={styles.caption}>{PrdTexts.create.suggestionsCaption}</Text>
                  <View style={styles.chips}>
                    {PRD_GOAL_SUGGESTIONS.map((text) => (
                      <QorChip
                        key={text}
                        label={text}
                        onTap={() => chip(text)}
                        testID={`prd-create-chip-${text}`}
                      />
                    ))}
                  </View>
                </View>,
              )}
              {step(
                'cta',
                <View style={styles.cta}>
                  <QorButton
                    label={editing ? PrdTexts.create.regenerate : PrdTexts.create.generate}
                    icon="sparkles-outline"
                    onPressed={() => void generate()}
                    isLoading={submitting}
                    isDisabled={!canGenerate && !submitting}
                    style={styles.wide}
                    testID="prd-create-generate"
                  />
                  <Text style={styles.note}>{PrdTexts.create.duration}</Text>
                </View>,
              )}
            </View>
          )}
        </ScrollView>
      </QorKeyboardDismissArea>
    </View>
  );
}

const useStyles = themedStyles((c, type) => ({
  page: { flex: 1, backgroundColor: c.page },
  flex: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 12, gap: 20 },
  form: { gap: 20 },
  caption: { ...type.bodyMedium, color: c.textSecondary, marginBottom: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  cta: { gap: 10, alignItems: 'center' },
  wide: { alignSelf: 'stretch' },
  note: { ...type.bodySmall, color: c.textTertiary },
}));
