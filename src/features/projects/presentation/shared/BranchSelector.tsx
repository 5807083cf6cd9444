/*
 * Draws the branch picker of one project from a holder's state and feeds that holder the caller's
 * props. Going in, an effect waits for the next animation frame, passes on the clone status, and
 * asks for a load when the project or branch is new. Going out, a pick awaits the holder's switch
 * before the parent is told. Spinner, message lines and the shown branch are derived from the
 * holder's state at render, so no second copy of them can drift.
 */
import { useEffect, useMemo, useRef } from 'react';
import { Text, View } from 'react-native';

import { QorPicker, QorPickerWindowList, QorSpinner, type QorPickerOption } from '@/core/controls';
import { useHolder } from '@/core/state/react';
import { themedStyles } from '@/core/theme';

import type { CloneStatus } from '../../data/models/project';
import { projectBranchProvider } from '../providers/project-branch-provider';
import { ProjectTexts } from '../../texts';

export interface BranchSelectorProps {
  projectId: string;
  /** The branch the caller believes is selected. */
  selectedBranch: string;
  cloneStatus: CloneStatus;
  cloneError?: string;
  disabled?: boolean;
  /** Called after a switch that left the repository ready. */
  onBranchChanged?: (branch: string) => void;
  testID?: string;
}

/**
 * The working branch of one project: shows it, lists the branches, switches
 * and follows the re-sync that a switch starts.
 */
export function BranchSelector({
  projectId,
  selectedBranch,
  cloneStatus,
  cloneError,
  disabled = false,
  onBranchChanged,
  testID = 'branch-selector',
}: BranchSelectorProps) {
  const styles = useStyles();
  const [state, notifier] = useHolder(projectBranchProvider(projectId));
  // A ref rather than state, because pick reads it after an await, when a value captured at render
  // would be stale.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on setup, since React may run cleanup and setup twice on one instance and the ref
    // would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Inputs are handed to the holder after the frame that shows them, as a change of the
  // project or branch may arrive while another screen's frame is still being drawn.
  const previous = useRef<{ projectId: string; selectedBranch: string } | null>(null);
  useEffect(() => {
    const before = previous.current;
    previous.current = { projectId, selectedBranch };
    // True on the first run and when either identity differs from the previous run. If cloneStatus
    // alone goes from one value to another, the status is passed on and the branches are not
    // reloaded.
    const load =
      before === null || before.projectId !== projectId || before.selectedBranch !== selectedBranch;
    const frame = requestAnimationFrame(() => {
      if (!notifier.mounted) return;
      notifier.updateCloneStatus(cloneStatus, cloneError);
      // A remount starts with no previous inputs and so wants a load; isLoadedFor spares the
      // request when the holder already has this branch.
      if (load && !notifier.isLoadedFor(selectedBranch)) void notifier.load(selectedBranch);
    });
    return () => cancelAnimationFrame(frame);
  }, [notifier, projectId, selectedBranch, cloneStatus, cloneError]);

  // The holder wins over the prop: with "dev" in the holder and "main" from the caller, "dev" is
  // shown. The prop fills in while the holder has no branch.
  const shownBranch = state.selectedBranch ?? selectedBranch;
  const busy = state.status === 'loading' || state.status === 'switching';
  const spinning = busy || state.isSyncing;
  const canOpen = !disabled && state.branches.length > 0 && !busy && !state.isSyncing;

  const options = useMemo<QorPickerOption<string>[]>(
    () =>
      state.branches.map((b) => ({
        value: b.name,
        label: b.name,
        trailingText: b.isDefault ? ProjectTexts.branches.defaultBadge : undefined,
        selected: b.name === shownBranch,
      })),
    [state.branches, shownBranch],
  );

  // A switch that does not end ready, or that ends after unmount, leaves the parent uninformed.
  const pick = async (branch: string) => {
    const ready = await notifier.selectBranch(branch);
    if (ready && alive.current) onBranchChanged?.(branch);
  };

  // The key serves as React key and as testID suffix, so it must stay unique among the lines; a
  // sync error is found under "branch-selector-sync" by default.
  const lines: { key: string; text: string; tone: 'muted' | 'error' }[] = [];
  if (state.status === 'loading')
    lines.push({ key: 'loading', text: ProjectTexts.branches.loading, tone: 'muted' });
  if (state.errorMessage) lines.push({ key: 'error', text: state.errorMessage, tone: 'error' });
  if (state.syncError) lines.push({ key: 'sync', text: state.syncError, tone: 'error' });
  if (spinning)
    lines.push({ key: 'switching', text: ProjectTexts.branches.switching, tone: 'muted' });

  return (
    <View testID={testID}>
      <QorPicker
        label={ProjectTexts.branches.label}
        icon="git-branch-outline"
        valueText={shownBranch}
        options={options}
        onSelected={(branch) => void pick(branch)}
        isDisabled={disabled}
        canChoose={canOpen}
        trailing={spinning ? <QorSpinner size={16} testID={`${testID}-spinner`} /> : undefined}
        renderList={(list) => (
          <QorPickerWindowList {...list} keyOf={(o) => o.value} testID={`${testID}-options`} />
        )}
        testID={`${testID}-picker`}
      />
      {lines.map((line) => (
        <Text
          key={line.key}
          style={[styles.line, line.tone === 'error' && styles.error]}
          testID={`${testID}-${line.key}`}
        >
          {line.text}
        </Text>
      ))}
    </View>
  );
}

const useStyles = themedStyles((c, type) => ({
  line: { ...type.bodySmall, color: c.textSecondary, marginTop: 6 },
  error: { color: c.error },
}));
