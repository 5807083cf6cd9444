/*
 * Draws the body of the PRD preview in its loading, failed, missing and loaded forms. When loaded,
 * a small summary of the state feeds the banner and the readiness strip, while the panes below
 * watch their own slices of the same provider, so a change in one slice need not redraw the rest.
 * The selected pane is built first and reported through `onDrawn`; `late` then lets the others be
 * built behind it, and later switches only change which pane is visible.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { QorEmptyState, QorSkeleton } from '@/core/controls';
import type { MarkdownTocController } from '@/core/markdown';
import { useNotifier, useWatch } from '@/core/state/react';
import { QorText, themedStyles, useQorPalette } from '@/core/theme';

import type { PrdOpenQuestion } from '../../data/models/prd';
import type { PRDSection } from '../../data/models/prd-enums';
import { prdOverviewContent, prdTechPlanContent } from '../../domain/prd-content-split';
import { prdPreviewProvider } from '../providers/prd-preview-provider';
import { PRDPreviewState } from '../providers/prd-preview-state';
import { hiddenPaneProps } from './hidden-pane';
import { PRDContentPlaceholder, PRDContentView } from './PRDContentView';
import { sameQuestions } from './PrdOpenQuestionsList';
import { PrdOpenQuestionsBanner, PrdReadinessStrip } from './PrdReadinessStrip';
import {
  PrdRequirementsPane,
  requirementsSnapshot,
  sameRequirementsSnapshot,
} from './PrdRequirementsPane';
import { PrdTexts } from '../../texts';

/**
 * Reuses the loaded document's card style, so the frame does not move when the text replaces the
 * placeholder.
 */
export function PrdLoadingBody() {
  const styles = useStyles();
  return (
    <View style={styles.flex} testID="prd-loading">
      <View style={styles.loadingStrip}>
        <QorSkeleton width={36} height={36} radius={10} />
        <View style={styles.loadingTexts}>
          <QorSkeleton width="50%" height={16} />
          <QorSkeleton width="35%" height={12} />
        </View>
      </View>
      <View style={styles.docCard}>
        <PRDContentPlaceholder />
      </View>
    </View>
  );
}

const errorMessageOf = (s: PRDPreviewState) => s.errorMessage;

export function PrdLoadErrorBody({ prdId }: { prdId: string }) {
  const provider = prdPreviewProvider(prdId);
  const preview = useNotifier(provider);
  const message = useWatch(provider, errorMessageOf);
  // Retrying calls `loadPRD` on the same notifier. Its promise is dropped, since the result
  // arrives through the watched state. A failure without a message of its own gets the general
  // text.
  return (
    <QorEmptyState
      icon="cloud-offline-outline"
      title={PrdTexts.preview.loadFailedTitle}
      message={message ?? PrdTexts.preview.loadFailedMessage}
      actionLabel={PrdTexts.preview.retry}
      onAction={() => void preview.loadPRD()}
      testID="prd-load-error"
    />
  );
}

export function PrdMissingBody() {
  const c = useQorPalette();
  const styles = useStyles();
  return (
    <View style={styles.centre}>
      <QorText variant="bodyLarge" color={c.textSecondary}>
        {PrdTexts.preview.unavailable}
      </QorText>
    </View>
  );
}

/**
 * Holds only plain values and no nested objects, so `sameHeadline` can decide by comparing field
 * by field.
 */
interface Headline {
  /**
   * Taken from the state's own `prd` type; `NonNullable` is needed because `prd` may be absent.
   */
  readonly status: NonNullable<PRDPreviewState['prd']>['status'];
  readonly projectId: number;
  readonly headline: string;
  readonly completed: number;
  readonly total: number;
  readonly progress: number;
  /** Pending open questions when the banner is due, else 0. */
  readonly banner: number;
}

/**
 * Gives null while there is no PRD, and the loaded body then draws nothing. The banner folds two
 * facts into one number: three pending questions give 3 when the banner is due and 0 when it is
 * not, so the count can change without a redraw while the banner is hidden.
 */
function headlineOf(s: PRDPreviewState): Headline | null {
  if (!s.prd) return null;
  // Worked out once and passed on, so the headline and the banner judge the same session state.
  const hasSession = PRDPreviewState.hasSession(s);
  return {
    status: s.prd.status,
    projectId: s.prd.projectId,
    headline: PRDPreviewState.readinessHeadline(s, hasSession),
    completed: PRDPreviewState.completedCount(s),
    total: PRDPreviewState.totalCount(s),
    progress: PRDPreviewState.progress(s),
    banner: PRDPreviewState.shouldShowOpenQuestions(s, hasSession)
      ? PRDPreviewState.pendingOpenQuestionsCount(s)
      : 0,
  };
}

/**
 * Needed because `headlineOf` returns a new object each time. The identity check also covers null
 * against null; a single null fails the `!!` checks and counts as a change. A field added to
 * `Headline` must be compared here too, or its changes would not reach the screen.
 */
const sameHeadline = (a: Headline | null, b: Headline | null) =>
  a === b ||
  (!!a &&
    !!b &&
    a.status === b.status &&
    a.projectId === b.projectId &&
    a.headline === b.headline &&
    a.completed === b.completed &&
    a.total === b.total &&
    a.progress === b.progress &&
    a.banner === b.banner);

const contentOf = (s: PRDPreviewState) => s.prd?.content ?? '';
const sectionOf = (s: PRDPreviewState) => s.selectedSection;
/**
 * One shared array for a PRD without questions, so its identity is stable; a literal `[]` in the
 * selector would be a new value on each call.
 */
const NO_QUESTIONS: readonly PrdOpenQuestion[] = [];
const questionsOf = (s: PRDPreviewState) => s.prd?.openQuestions ?? NO_QUESTIONS;
const busyOf = (s: PRDPreviewState) => PRDPreviewState.isBusy(s);

export interface PrdLoadedBodyProps {
  prdId: string;
  /**
   * Both document panes register with this one controller and are told apart by their
   * `documentKey`.
   */
  toc: MarkdownTocController;
  onOpenQuestions: () => void;
  onToggle: (taskId: string) => void;
  /** The panes not shown are built too (at first only the selected one is). */
  late: boolean;
  /** The selected pane's first content is committed. */
  onDrawn: () => void;
}

/**
 * The banner, the readiness strip and the three panes; only the selected
 * pane is visible. The others are built once `late` says so (or when chosen
 * first), and kept from then on.
 */
export function PrdLoadedBody({
  prdId,
  toc,
  onOpenQuestions,
  onToggle,
  late,
  onDrawn,
}: PrdLoadedBodyProps) {
  const provider = prdPreviewProvider(prdId);
  // Only the summary and the section are watched here, so edits to the document's text do not
  // redraw the frame around the panes.
  const head = useWatch(provider, headlineOf, sameHeadline);
  const section = useWatch(provider, sectionOf);
  const styles = useStyles();
  // The requirements pane draws at once.
  useEffect(() => {
    // The document panes report through `PRDContentView`, but the requirements pane has no such
    // callback, so the effect reports for it. It runs again on each return to this section, so
    // `onDrawn` must tolerate repeated calls.
    if (section === 'requirements') onDrawn();
  }, [section, onDrawn]);
  // Comes after the hooks, which must run in the same order on each render.
  if (!head) return null;
  // Every pane gets the same callback, so that switching panes draws none of them again: a
  // pane not shown is built only with the late parts, which come once the shown one said so.
  return (
    <View style={styles.flex}>
      {head.banner > 0 ? (
        <PrdOpenQuestionsBanner count={head.banner} onPress={onOpenQuestions} />
      ) : null}
      <PrdReadinessStrip
        status={head.status}
        headline={head.headline}
        projectId={head.projectId}
        completed={head.completed}
        total={head.total}
        progress={head.progress}
      />
      <View style={styles.flex}>
        <Pane shown={section === 'overview'} late={late}>
          <DocumentPane prdId={prdId} part="overview" toc={toc} onDrawn={onDrawn} />
        </Pane>
        <Pane shown={section === 'requirements'} late={late}>
          <RequirementsPane prdId={prdId} onToggle={onToggle} onOpenQuestions={onOpenQuestions} />
        </Pane>
        <Pane shown={section === 'techPlan'} late={late}>
          <DocumentPane prdId={prdId} part="techPlan" toc={toc} onDrawn={onDrawn} />
        </Pane>
      </View>
    </View>
  );
}

/**
 * A pane, built once it is first shown or the late parts come, then kept;
 * hidden panes stay laid out, so a jump into one needs no layout pass first.
 */
function Pane({
  shown,
  late,
  children,
}: {
  shown: boolean;
  late: boolean;
  children: React.ReactNode;
}) {
  const styles = useStyles();
  // Starts true for the selected pane, and for all panes if the late parts are already due.
  const [built, setBuilt] = useState(shown || late);
  // Setting state while rendering makes React run this component again at once, before its
  // children; the `!built` test keeps that from looping. A pane starting hidden has `built` false
  // and is empty. Being shown sets it to true, and after being hidden again it keeps its children.
  if (!built && (shown || late)) setBuilt(true);
  // Both branches return a view with the children in the same place, so React keeps the pane's
  // state and scroll position when `shown` changes.
  if (shown) return <View style={styles.pane}>{children}</View>;
  // The style is taken out so it can be merged with the pane's own; spread with the other props,
  // it would replace the whole `style` array.
  const { style, ...hidden } = hiddenPaneProps;
  return (
    <View style={[styles.pane, style]} {...hidden}>
      {built || late ? children : null}
    </View>
  );
}

/** A pane of the document, drawn only from its own text. */
const DocumentPane = memo(function DocumentPane({
  prdId,
  part,
  toc,
  onDrawn,
}: {
  prdId: string;
  /**
   * Requirements are excluded because they are drawn from tasks and questions, by a pane of their
   * own.
   */
  part: Exclude<PRDSection, 'requirements'>;
  toc: MarkdownTocController;
  onDrawn?: () => void;
}) {
  const content = useWatch(prdPreviewProvider(prdId), contentOf);
  const styles = useStyles();
  // Both document panes cut their part from the same full content. The split is repeated only when
  // the content changes, not when other props do.
  const markdown = useMemo(
    () => (part === 'overview' ? prdOverviewContent(content) : prdTechPlanContent(content)),
    [content, part],
  );
  // `documentOrder` puts the overview at 0 and the technical plan at 1, giving the shared contents
  // controller their sequence whichever pane is built first.
  return (
    <View style={styles.docCard}>
      <PRDContentView
        markdown={markdown}
        tocController={toc}
        documentKey={part}
        documentOrder={part === 'overview' ? 0 : 1}
        onDrawn={onDrawn}
        testID={`prd-doc-${part}`}
      />
    </View>
  );
});

/**
 * Memoised on the id and the two callbacks, so these must keep their identity for a section switch
 * to leave this pane alone.
 */
const RequirementsPane = memo(function RequirementsPane({
  prdId,
  onToggle,
  onOpenQuestions,
}: {
  prdId: string;
  onToggle: (taskId: string) => void;
  onOpenQuestions: () => void;
}) {
  const provider = prdPreviewProvider(prdId);
  const snapshot = useWatch(provider, requirementsSnapshot, sameRequirementsSnapshot);
  // The selector and `sameQuestions` together keep the old array until a question reads
  // differently, which is what lets the memoised list below skip its redraw.
  const questions = useWatch(provider, questionsOf, sameQuestions);
  // Watched apart from the snapshot, so starting or ending work changes only `disabled`.
  const busy = useWatch(provider, busyOf);
  return (
    <PrdRequirementsPane
      snapshot={snapshot}
      disabled={busy}
      onToggle={onToggle}
      questions={questions}
      onAnswerQuestions={onOpenQuestions}
    />
  );
});

/**
 * The panes are pinned to all four edges and lie on top of each other, so a hidden one is laid out
 * at its full size. `overflow: 'hidden'` clips the document to the card's rounded corners.
 */
const useStyles = themedStyles((c) => ({
  flex: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pane: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  docCard: {
    flex: 1,
    marginHorizontal: 20,
    marginTop: 10,
    marginBottom: 16,
    backgroundColor: c.white,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.border,
    overflow: 'hidden',
  },
  loadingStrip: { flexDirection: 'row', gap: 12, marginHorizontal: 20, marginTop: 12 },
  loadingTexts: { flex: 1, gap: 8 },
}));
