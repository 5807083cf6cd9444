/*
 * Draws the creation form's project and template pickers, and the area that takes over once
 * generation has been asked for. The pickers hold no state of their own: they turn the lists they
 * are given into options, report a choice through a callback and wait for the parent to pass the
 * new selection back. The progress part watches the realtime session and chooses between three
 * outputs in a fixed order: a failure notice, a waiting card, then the generation panel once a PRD
 * id is there.
 */
import { Text, View } from 'react-native';

import {
  QorCard,
  QorPicker,
  QorPickerWindowList,
  QorSpinner,
  type QorPickerOption,
} from '@/core/controls';
import { useWatch } from '@/core/state/react';
import { themedStyles } from '@/core/theme';
import type { Project } from '@/features/projects/data/models/project';

import type { PrdTemplate } from '../../data/models/prd';
import type { PrdReverbSessionState } from '../providers/prd-reverb-session-notifier';
import { prdReverbSessionProvider } from '../providers/prd-reverb-session-provider';
import { GenerationProgressPanel } from './GenerationProgressPanel';
import { PrdErrorNotice } from './PrdErrorNotice';
import { PrdTexts } from '../../texts';

/**
 * Used twice by the template picker: as the option that goes back to the default, and as the row's
 * text when no listed template is selected.
 */
const DEFAULT_TEMPLATE = PrdTexts.create.defaultTemplate;

export interface PrdProjectPickerProps {
  projectName: string | undefined;
  projects: readonly Project[];
  currentId: string | undefined;
  locked: boolean;
  onChoose: (project: Project) => void;
}

/** "目标项目": the ready projects, each with its name and full path. */
export function PrdProjectPicker({
  projectName,
  projects,
  currentId,
  locked,
  onChoose,
}: PrdProjectPickerProps) {
  // The option's value is the whole project, so `onChoose` hands the parent the object and no
  // lookup by id is needed afterwards.
  const options: QorPickerOption<Project>[] = projects.map((p) => ({
    value: p,
    label: p.name,
    description: p.fullPath,
    selected: p.id === currentId,
  }));
  // `canChoose` needs two projects, because with one there is nothing to switch to. List keys fall
  // back to the GitLab id when a project has no `id`: a `gitlabId` of 42 gives `gitlab-42`, and
  // the prefix keeps it apart from a project whose own id is 42.
  return (
    <QorPicker
      label={PrdTexts.create.projectLabel}
      valueText={projectName ?? PrdTexts.create.pickProject}
      icon="folder-outline"
      options={options}
      onSelected={onChoose}
      isDisabled={locked}
      canChoose={projects.length >= 2}
      renderList={(list) => (
        <QorPickerWindowList
          {...list}
          keyOf={(o) => o.value.id ?? `gitlab-${o.value.gitlabId}`}
          testID="prd-create-project-options"
        />
      )}
      testID="prd-create-project"
    />
  );
}

export interface PrdTemplatePickerProps {
  templates: readonly PrdTemplate[];
  selectedId: string | undefined;
  loading: boolean;
  locked: boolean;
  /**
   * `undefined` stands for the default template, both here and in `selectedId`.
   */
  onSelect: (templateId: string | undefined) => void;
}

/** "Prompt 模板": the default template first once another is chosen, then the server's. */
export function PrdTemplatePicker({
  templates,
  selectedId,
  loading,
  locked,
  onSelect,
}: PrdTemplatePickerProps) {
  // An id that is not in `templates`, for instance while the list is still empty, finds nothing,
  // and the row then shows the default label.
  const selected = templates.find((t) => t.id === selectedId);
  // The default entry is added only when there is a selection to undo. With two templates and none
  // chosen the list has two options; after choosing one it has three, the first with the value
  // `undefined`.
  const options: QorPickerOption<string | undefined>[] = [
    ...(selectedId !== undefined
      ? [
          {
            value: undefined,
            label: DEFAULT_TEMPLATE,
            description: PrdTexts.create.defaultTemplateDescription,
          },
        ]
      : []),
    ...templates.map((t) => ({
      value: t.id as string | undefined,
      label: t.name,
      description: t.description,
      selected: t.id === selectedId,
    })),
  ];
  return (
    <QorPicker
      label={PrdTexts.create.templateLabel}
      valueText={selected?.name ?? DEFAULT_TEMPLATE}
      icon="document-text-outline"
      options={options}
      onSelected={onSelect}
      isLoading={loading}
      canChoose={templates.length > 0}
      isDisabled={locked}
      onClear={selectedId !== undefined && !locked ? () => onSelect(undefined) : undefined}
      testID="prd-create-template"
    />
  );
}

/**
 * Builds a new object on each call, so it has to be watched together with `samePreConnection`;
 * compared by identity, each session update would look like a change.
 */
const preConnectionOf = (s: PrdReverbSessionState) => ({
  status: s.status,
  errorMessage: s.errorMessage,
});
/**
 * Compares the two fields by value, so updates to other parts of the session do not redraw the
 * progress area.
 */
const samePreConnection = (
  a: ReturnType<typeof preConnectionOf>,
  b: ReturnType<typeof preConnectionOf>,
) => a.status === b.status && a.errorMessage === b.errorMessage;

export interface PrdCreateProgressProps {
  prdId: string | undefined;
  channelName: string | undefined;
  onViewPrd: () => void;
  onRetry: () => void;
  onSettled: () => void;
}

/** From the tap on generate: the pre-connection's failure, the wait for the run, or its panel. */
export function PrdCreateProgress({
  prdId,
  channelName,
  onViewPrd,
  onRetry,
  onSettled,
}: PrdCreateProgressProps) {
  const session = useWatch(prdReverbSessionProvider, preConnectionOf, samePreConnection);
  const styles = useStyles();
  // Checked before `prdId`, so a session error replaces the generation panel even when a run
  // already has its id.
  if (session.status === 'error') {
    return (
      <PrdErrorNotice
        message={session.errorMessage ?? PrdTexts.create.connectFailed}
        onRetry={onRetry}
        retryTestID="prd-create-progress-retry"
        testID="prd-create-progress-error"
      />
    );
  }
  // Without an id there is no run to follow yet. The text tracks the session: connected means only
  // the task is awaited, connecting says so, and other statuses count as preparing.
  if (!prdId) {
    const text =
      session.status === 'connected'
        ? PrdTexts.create.waitingTask
        : session.status === 'connecting'
          ? PrdTexts.create.connectingRealtime
          : PrdTexts.create.preparing;
    return (
      <QorCard variant="flat" testID="prd-create-preparing">
        <View style={styles.preparing}>
          <QorSpinner size={16} />
          <Text style={styles.preparingText}>{text}</Text>
        </View>
      </QorCard>
    );
  }
  // Reached only with an id and a session that is not in error. `onSettled` and `onViewPrd` are
  // used by this branch alone, while `onRetry` also serves the error notice.
  return (
    <GenerationProgressPanel
      prdId={prdId}
      channelName={channelName ?? ''}
      onViewPrd={onViewPrd}
      onRetry={onRetry}
      onSettled={onSettled}
    />
  );
}

const useStyles = themedStyles((c, type) => ({
  preparing: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  preparingText: { ...type.bodyLarge, color: c.textSecondary },
}));
