/*
 * Lists the implementation tasks of a PRD with check boxes, a progress summary on top and the open
 * questions at the end. State is first reduced to a snapshot, which a companion test compares by
 * value so that irrelevant state changes can be ignored. The memoised pane flattens the snapshot's
 * tasks into header and task entries and draws them in a `FlatList`, or an empty notice when there
 * are none. A tap travels up as a task id through `onToggle`; nothing here changes a tick itself.
 */
import { memo } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import {
  progressPercentText,
  QorProgressBar,
  QorPressScale,
  useQorPress,
  qorA11yState,
} from '@/core/controls';
import { QorFontStyle, QorIcon, QorText, themedStyles, useQorPalette } from '@/core/theme';

import type { PRDTask, PrdOpenQuestion } from '../../data/models/prd';
import {
  _flattenRequirementEntries,
  type RequirementEntry,
} from '../../domain/prd-requirement-entries';
import { PRDPreviewState } from '../providers/prd-preview-state';
import { PrdOpenQuestionsList } from './PrdOpenQuestionsList';
import { PrdTexts } from '../../texts';

/** What the requirements pane draws from; see `sameRequirementsSnapshot`. */
export interface RequirementsSnapshot {
  readonly tasks: readonly PRDTask[];
  readonly completed: number;
  readonly total: number;
  readonly progress: number;
  /**
   * Ids ticked locally; a task shows as done when it is in this set or is itself marked completed.
   */
  readonly ticked: ReadonlySet<string>;
}

/**
 * Builds a new object each time, so compare results with `sameRequirementsSnapshot`, not by
 * reference. Counts and progress come from `PRDPreviewState` and are not recounted from `tasks`
 * and `ticked` here.
 */
export function requirementsSnapshot(state: PRDPreviewState): RequirementsSnapshot {
  return {
    tasks: PRDPreviewState.implementationTasks(state),
    completed: PRDPreviewState.completedCount(state),
    total: PRDPreviewState.totalCount(state),
    progress: PRDPreviewState.progress(state),
    ticked: state.completedTaskIds,
  };
}

/**
 * Equal when the counts, the progress and the local ticks are, and the tasks
 * match position by position in identifier and completion: a changed title
 * or description alone does not rebuild the list.
 */
export function sameRequirementsSnapshot(
  a: RequirementsSnapshot,
  b: RequirementsSnapshot,
): boolean {
  // The cheap number checks come first, so most of the work below is skipped when a count has
  // moved.
  if (a.completed !== b.completed || a.total !== b.total || a.progress !== b.progress) return false;
  // Equal sizes plus every id of `a` found in `b` means equal sets. Sizes alone would miss a swap:
  // {1, 2} and {1, 3} both have size 2, but 2 is not in the second.
  if (a.ticked.size !== b.ticked.size || [...a.ticked].some((id) => !b.ticked.has(id)))
    return false;
  // Must precede the loop, which indexes `b.tasks` by positions of `a`; with a shorter `b`,
  // `b.tasks[i]` would be undefined and reading its id would throw.
  if (a.tasks.length !== b.tasks.length) return false;
  // Order counts: the tasks A, B against B, A differ at position 0, so a reordering is seen as a
  // change.
  return a.tasks.every(
    (t, i) => t.id === b.tasks[i].id && t.isCompleted === b.tasks[i].isCompleted,
  );
}

export interface TaskCheckboxItemProps {
  task: PRDTask;
  /**
   * Decided by the pane from the task and the local ticks, so it may be true while
   * `task.isCompleted` is false.
   */
  completed: boolean;
  disabled: boolean;
  onToggle: (taskId: string) => void;
}

/**
 * Memoised, so a row is skipped while its four props are unchanged by reference. A caller that
 * passes a new `onToggle` on every render loses that.
 */
export const TaskCheckboxItem = memo(function TaskCheckboxItem({
  task,
  completed,
  disabled,
  onToggle,
}: TaskCheckboxItemProps) {
  const c = useQorPalette();
  const styles = useStyles();
  const press = useQorPress({
    interactive: !disabled,
    // Sends only the id; the box changes when a new `completed` comes back from above.
    onPress: () => onToggle(task.id),
    pressScale: QorPressScale.card,
  });
  // `disabled` is given to the press hook, the Pressable and the accessibility state alike, so
  // gesture, animation and screen reader agree.
  return (
    <Pressable
      {...press.handlers}
      disabled={disabled}
      accessibilityRole="checkbox"
      {...qorA11yState({ checked: completed, disabled })}
      aria-checked={completed}
      accessibilityLabel={task.title}
      testID={`task-${task.id}`}
    >
      <Animated.View style={[styles.task, disabled && styles.taskDisabled, press.scaleStyle]}>
        <QorIcon
          name={completed ? 'checkmark-circle' : 'ellipse-outline'}
          size={22}
          color={completed ? c.black : c.textTertiary}
        />
        <View style={styles.taskTexts}>
          <QorText
            variant="bodyLarge"
            style={[QorFontStyle.medium, completed && styles.struck]}
            color={completed ? c.textSecondary : c.black}
          >
            {task.title}
          </QorText>
          {task.description ? (
            <QorText variant="bodyMedium" color={c.textSecondary} numberOfLines={2}>
              {task.description}
            </QorText>
          ) : null}
        </View>
      </Animated.View>
    </Pressable>
  );
});

export interface PrdRequirementsPaneProps {
  snapshot: RequirementsSnapshot;
  disabled: boolean;
  onToggle: (taskId: string) => void;
  /** The PRD's open questions, listed under the tasks with their answers. */
  questions?: readonly PrdOpenQuestion[];
  /**
   * Reaches the user only when there are questions, as the list that calls it is not drawn
   * otherwise.
   */
  onAnswerQuestions?: () => void;
}

/**
 * One shared array as the default, so a pane without questions does not get a new empty list on
 * each render.
 */
const NO_QUESTIONS: readonly PrdOpenQuestion[] = [];
const noAction = () => {};

/**
 * The memo compares props by reference, so the caller has to keep the same snapshot object while
 * `sameRequirementsSnapshot` holds for the pane to be skipped.
 */
export const PrdRequirementsPane = memo(function PrdRequirementsPane({
  snapshot,
  disabled,
  onToggle,
  questions = NO_QUESTIONS,
  onAnswerQuestions = noAction,
}: PrdRequirementsPaneProps) {
  const c = useQorPalette();
  const styles = useStyles();
  // Worked out before the empty check because both layouts end with it: a PRD without tasks can
  // still have questions to answer.
  const footer =
    questions.length > 0 ? (
      <PrdOpenQuestionsList questions={questions} onAnswer={onAnswerQuestions} />
    ) : null;
  if (snapshot.tasks.length === 0) {
    return (
      <ScrollView contentContainerStyle={[styles.list, styles.emptyList]}>
        <View style={styles.empty} testID="requirements-empty">
          <QorIcon name="clipboard-outline" size={40} color={c.textTertiary} />
          <QorText variant="titleMedium">{PrdTexts.requirements.emptyTitle}</QorText>
          <QorText variant="bodyMedium" color={c.textSecondary} align="center">
            {PrdTexts.requirements.emptyMessage}
          </QorText>
        </View>
        {footer}
      </ScrollView>
    );
  }
  // Turns the tasks into one flat sequence of section headers and tasks, as `FlatList` takes a
  // single array. Each entry brings its own `key`, which must be unique across both kinds.
  const entries = _flattenRequirementEntries(snapshot.tasks);
  // Either source is enough. A task with `isCompleted` false whose id is in `ticked` is drawn as
  // done, and a completed task stays done without a local tick.
  const isDone = (task: PRDTask) => task.isCompleted || snapshot.ticked.has(task.id);
  // The inline `renderItem` is new on each render, so a change in `ticked` or `disabled` reaches
  // the rows without `extraData`; the memo on the rows then skips those whose props stayed the
  // same.
  return (
    <FlatList
      data={entries}
      keyExtractor={(entry: RequirementEntry) => entry.key}
      ListHeaderComponent={
        <View style={styles.summary}>
          <View style={styles.summaryRow}>
            <QorText variant="titleMedium">{PrdTexts.requirements.progress}</QorText>
            <QorText variant="titleMedium" testID="requirements-percent">
              {progressPercentText(snapshot.progress)}
            </QorText>
          </View>
          <QorProgressBar progress={snapshot.progress} />
        </View>
      }
      renderItem={({ item }) =>
        item.kind === 'header' ? (
          <QorText variant="bodyMedium" color={c.textSecondary} style={styles.header}>
            {item.section}
          </QorText>
        ) : (
          <TaskCheckboxItem
            task={item.task}
            completed={isDone(item.task)}
            disabled={disabled}
            onToggle={onToggle}
          />
        )
      }
      ListFooterComponent={footer}
      contentContainerStyle={styles.list}
      testID="requirements-list"
    />
  );
});

/**
 * `emptyList` uses `flexGrow` rather than a fixed height, so the empty notice is centred on a tall
 * screen and the content can still grow and scroll when the questions below it are long.
 */
const useStyles = themedStyles((c) => ({
  list: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 24 },
  summary: {
    padding: 14,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.border,
    backgroundColor: c.white,
    gap: 10,
    marginBottom: 8,
  },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between' },
  header: { ...QorFontStyle.semibold, marginTop: 14, marginBottom: 6 },
  task: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 14,
    backgroundColor: c.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.border,
    marginBottom: 8,
  },
  taskDisabled: { opacity: 0.5 },
  taskTexts: { flex: 1, minWidth: 0, gap: 2 },
  struck: { textDecorationLine: 'line-through' },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  empty: { alignItems: 'center', justifyContent: 'center', gap: 10, padding: 32 },
}));
