/*
 * Draws one PRD in whichever body its state calls for, and turns taps into confirmations, holder
 * calls and navigation. The holder keeps the document and does the work; the screen watches a few
 * narrow selections of its state, so streamed changes that leave them alone do not redraw it.
 * Handlers read the holder's state when they run, and check that the screen is still mounted after
 * a wait before showing a message or navigating. A loaded document comes in stages: the first
 * section reports that it is drawn, then the remaining parts and the bottom bar may follow.
 */
import { useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';

import { ApiException } from '@/core/api/api-exception';
import { benchCount } from '@/core/bench/bench-count';
import { useLayerChange } from '@/core/controls';
import { showTransientMessage } from '@/core/controls/transient-message';
import { useScreenHandle } from '@/core/error/use-screen-handle';
import { push } from '@/core/routing/navigation';
import { RoutePaths } from '@/core/routing/route-paths';
import { useContainer, useNotifier, useWatch } from '@/core/state/react';
import { OfflineStamp } from '@/core/store/OfflineStamp';
import { refuseOffline } from '@/core/store/store-provider';
import { themedStyles } from '@/core/theme';

import { savedAnswersMessage } from '../../domain/open-question-text';
import { showOpenQuestionsSheet } from '../components/OpenQuestionsWizard';
import { PrdEditMode } from '../components/PrdEditMode';
import { showGenerationHistorySheet } from '../components/PrdGenerationHistory';
import {
  PrdLoadedBody,
  PrdLoadErrorBody,
  PrdLoadingBody,
  PrdMissingBody,
} from '../components/PrdPreviewBody';
import {
  PrdPreviewAppBar,
  PrdPreviewBottomBar,
  showPrdMenuSheet,
} from '../components/PrdPreviewChrome';
import { confirmRegeneration, confirmStartCoding } from '../components/PrdPreviewDialogs';
import { PrdRegenerationArea } from '../components/PrdRegenerationArea';
import { prdPreviewProvider } from '../providers/prd-preview-provider';
import { PRDPreviewState } from '../providers/prd-preview-state';
import { shareMarkdown } from '../utils/share-markdown';
import { useLateParts } from '../utils/use-late-parts';
import { PrdTexts } from '../../texts';

export interface PRDPreviewScreenProps {
  prdId: string;
}

type PreviewView = 'editing' | 'regenerating' | 'loading' | 'error' | 'missing' | 'loaded';

/** Which of the screen's bodies the state calls for; the screen draws again only when it changes. */
function viewOf(s: PRDPreviewState): PreviewView {
  // The order decides when several conditions hold: an open edit wins over a load in progress, and
  // a shown regeneration hides both loading and error. 'missing' is what remains when loading has
  // ended without an error and there is no PRD.
  if (s.edit) return 'editing';
  if (PRDPreviewState.regenerationShown(s)) return 'regenerating';
  if (s.loadStatus === 'initial' || s.loadStatus === 'loading') return 'loading';
  if (s.loadStatus === 'error') return 'error';
  return s.prd ? 'loaded' : 'missing';
}

const questionsDueOf = (s: PRDPreviewState) => s.questionsDue;
const dataAtOf = (s: PRDPreviewState) => s.dataAt;

/**
 * One PRD: its sections, tasks and questions, editing, regeneration and the
 * start of coding. Its holder does the work; the screen draws the body the
 * state calls for and asks what the holder says needs asking.
 */
export function PRDPreviewScreen({ prdId }: PRDPreviewScreenProps) {
  // Sits in the render body so that every draw is counted; the render test reads this name and
  // allows at most 8 for a whole regeneration.
  benchCount('prdPreview.screenRender');
  const screen = useScreenHandle();
  // Gives the handlers access to the holder; the values that must redraw the screen are watched
  // separately below.
  const preview = useNotifier(prdPreviewProvider(prdId));
  const view = useWatch(prdPreviewProvider(prdId), viewOf);
  const questionsDue = useWatch(prdPreviewProvider(prdId), questionsDueOf);
  const dataAt = useWatch(prdPreviewProvider(prdId), dataAtOf);
  const container = useContainer();
  const styles = useStyles();
  // The editor's bar and the preview's swap in place: a double tap on 保存 stops there.
  useLayerChange(view === 'editing');
  // The first section is drawn in a frame of its own; the other panes and the bottom bar after.
  const [drawn, setDrawn] = useState(false);
  // Goes from false to true and is never set back here, so a return from editing finds the first
  // section already marked as drawn.
  const onDrawn = useCallback(() => setDrawn(true), []);
  const late = useLateParts(view === 'loaded', drawn);

  // Once the first build is committed, not a frame later: a cold start has
  // its PRD asked for while that frame is laid out and drawn.
  useEffect(() => {
    void preview.open();
  }, [preview]);

  const openQuestions = useCallback(async () => {
    // Questions are read at the moment of opening, not at render, so answers given since then are
    // taken into account. With none left, no sheet appears.
    const questions = preview.state.prd?.openQuestions ?? [];
    if (questions.length === 0) return;
    const saved = await showOpenQuestionsSheet({
      questions,
      onAnswer: (q, answer) => preview.answerOpenQuestion(q.id, answer),
      onSkip: (q) => preview.skipOpenQuestion(q.id),
    });
    if (saved && screen.mounted) showTransientMessage(savedAnswersMessage(saved), 2000);
  }, [preview, screen]);

  // Loaded with questions pending and nothing coded yet: the wizard opens by itself, once.
  useEffect(() => {
    if (!questionsDue) return;
    // The holder is told before the sheet is awaited: this effect also runs when its other
    // dependencies change, and a flag still set then would open a second sheet.
    preview.questionsOpened();
    void openQuestions();
  }, [questionsDue, preview, openQuestions]);

  const refused = useCallback((action: string) => refuseOffline(container, action), [container]);

  const regenerate = useCallback(async () => {
    // The running check comes first, so a repeated request during a regeneration ends silently,
    // without an offline refusal.
    if (preview.state.isRegenerating || refused(PrdTexts.offline.regenerate)) return;
    const go = await confirmRegeneration(preview.regenerationAsk());
    if (!go || !screen.mounted) return;
    // A returned message is shown to the user; an empty result shows nothing, and the view changes
    // through the watched state.
    const message = await preview.startRegeneration();
    if (message && screen.mounted) showTransientMessage(message, 3000);
  }, [preview, screen, refused]);

  const startCoding = useCallback(async () => {
    if (refused(PrdTexts.offline.startCoding)) return;
    const ask = preview.startCodingAsk();
    if (!ask) return;
    const choice = await confirmStartCoding(ask);
    if (!screen.mounted) return;
    // Choosing to answer opens the questions and ends this flow; coding does not start by itself
    // afterwards, so the user has to confirm again.
    if (choice === 'answer') void openQuestions();
    if (choice !== 'start') return;
    const outcome = await preview.startCoding();
    if (!outcome || !screen.mounted) return;
    // A session id leads straight to that session. Without one, the outcome's message says why the
    // user stays here.
    if (outcome.sessionId !== undefined) push(RoutePaths.session(outcome.sessionId));
    else showTransientMessage(outcome.message);
  }, [preview, screen, openQuestions, refused]);

  const enterSession = useCallback(async () => {
    const sessionId = await preview.enterSession();
    if (sessionId && screen.mounted) push(RoutePaths.session(sessionId));
  }, [preview, screen]);

  const menu = useCallback(async () => {
    // Both values are taken when the sheet opens. `regenerate` checks again for itself, as a run
    // may have started while the menu was up.
    const choice = await showPrdMenuSheet(preview.canRegenerate(), preview.state.isRegenerating);
    if (!screen.mounted) return;
    if (choice === 'history') {
      // The load is not awaited, so the history sheet opens at once and the entries can arrive
      // while it is visible.
      void preview.loadGenerations();
      void showGenerationHistorySheet(prdId);
    } else if (choice === 'regenerate') {
      void regenerate();
    } else if (choice === 'share') {
      const prd = preview.state.prd;
      if (!prd) return;
      const outcome = await shareMarkdown(prd.name, prd.content);
      if (outcome.message && screen.mounted) showTransientMessage(outcome.message);
    }
  }, [preview, screen, prdId, regenerate]);

  const toggle = useCallback(
    (taskId: string) => {
      // The rejection is handled here because the body calls this as a plain callback. An
      // `ApiException` shows its own message, other errors the general text.
      preview.toggleTask(taskId).catch((error: unknown) => {
        showTransientMessage(
          error instanceof ApiException ? error.message : PrdTexts.preview.taskSaveFailed,
          4000,
        );
      });
    },
    [preview],
  );

  // Must stay below the hooks: React needs the same hooks in the same order on each render, and
  // this return switches on and off with edit mode.
  if (view === 'editing') return <PrdEditMode prdId={prdId} />;
  return (
    <View style={styles.page} testID="prd-preview">
      <PrdPreviewAppBar prdId={prdId} onMenu={() => void menu()} />
      {view === 'loaded' ? <OfflineStamp savedAt={dataAt} style={styles.stamp} /> : null}
      {view === 'regenerating' ? (
        <PrdRegenerationArea prdId={prdId} />
      ) : view === 'loading' ? (
        <PrdLoadingBody />
      ) : view === 'error' ? (
        <PrdLoadErrorBody prdId={prdId} />
      ) : view === 'missing' ? (
        <PrdMissingBody />
      ) : (
        <PrdLoadedBody
          prdId={prdId}
          toc={preview.toc}
          onOpenQuestions={() => void openQuestions()}
          onToggle={toggle}
          late={late}
          onDrawn={onDrawn}
        />
      )}
      {view === 'loaded' && late ? (
        <PrdPreviewBottomBar
          prdId={prdId}
          onConfirm={() => void startCoding()}
          onEnterSession={() => void enterSession()}
        />
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.pageMuted },
  stamp: { paddingHorizontal: 16, paddingVertical: 4 },
}));
