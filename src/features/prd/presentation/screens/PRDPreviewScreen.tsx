import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigation } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { ApiException } from '@/core/api/api-exception';
import {
  oneAtATime,
  QorAppBar,
  QorBottomSheet,
  QorButton,
  QorEmptyState,
  QorSkeleton,
  QorSpinner,
  showQorChoiceDialog,
  showQorConfirmDialog,
  qorA11yState,
  useLayerChange,
} from '@/core/controls';
import { showTransientMessage } from '@/core/controls/transient-message';
import { MarkdownTocController } from '@/core/markdown';
import { back, push } from '@/core/routing/navigation';
import { RoutePaths } from '@/core/routing/route-paths';
import { useContainer, useHolder, useWatch } from '@/core/state/react';
import { QorColors, QorFontStyle, QorIcon, QorText } from '@/core/theme';
import { liveSessionStateProvider } from '@/features/session/presentation/providers/live-session-provider';

import { PRDSection } from '../../data/models/prd-enums';
import { prdOverviewContent, prdTechPlanContent } from '../../domain/prd-content-split';
import { prdGenerationChannelName } from '../../domain/prd-generation-state';
import { _startCodingErrorMessage } from '../../domain/prd-start-coding-error';
import { GenerationProgressPanel } from '../components/GenerationProgressPanel';
import { showOpenQuestionsSheet } from '../components/OpenQuestionsWizard';
import {
  PRDBottomBar,
  PrdBottomBarSessionNone,
  PrdBottomBarSessionRunning,
} from '../components/PRDBottomBar';
import { PRDContentPlaceholder, PRDContentView } from '../components/PRDContentView';
import {
  PrdEditBody,
  PrdEditorController,
  PrdEditPaneTabs,
  type PrdEditPane,
} from '../components/PrdEditor';
import { showGenerationHistorySheet } from '../components/PrdGenerationHistory';
import { PrdOpenQuestionsBanner, PrdReadinessStrip } from '../components/PrdReadinessStrip';
import { PrdRequirementsPane, useRequirementsSnapshot } from '../components/PrdRequirementsPane';
import { showPrdTocSheet } from '../components/PrdTocSheet';
import { SectionNavPills } from '../components/SectionNavPills';
import { prdChangesProvider } from '../providers/prd-changes-provider';
import { prdGenerationProvider } from '../providers/prd-generation-provider';
import { prdPreviewProvider } from '../providers/prd-preview-provider';
import { PRDPreviewState } from '../providers/prd-preview-state';
import { prdReverbSessionProvider } from '../providers/prd-reverb-session-provider';

export interface PRDPreviewScreenProps {
  prdId: string;
}

const OPEN_QUESTIONS_DELAY_MS = 400;
/** How long the new session's holder is kept alive for the session screen to take it over. */
const SESSION_HANDOVER_MS = 5000;
const REGENERABLE = new Set(['completed', 'error', 'draft', 'promoted']);
const SECTION_ITEMS = PRDSection.values.map((value) => ({ value, label: PRDSection.label(value) }));
const BUSY_SYNCING = '正在同步到 backlog…';
const BUSY_STARTING = '正在启动编码会话…';

/** A pane of the document, drawn only from its own text. */
function DocumentPane({
  markdown,
  documentKey,
  order,
  toc,
}: {
  markdown: string;
  documentKey: string;
  order: number;
  toc: MarkdownTocController;
}) {
  return (
    <View style={styles.docCard}>
      <PRDContentView
        markdown={markdown}
        tocController={toc}
        documentKey={documentKey}
        documentOrder={order}
        testID={`prd-doc-${documentKey}`}
      />
    </View>
  );
}

function LoadingBody() {
  return (
    <View style={styles.loading} testID="prd-loading">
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

function RegenerationCard({
  message,
  onRetry,
  onDismiss,
}: {
  message: string;
  onRetry: () => void;
  onDismiss: () => void;
}) {
  return (
    <View style={styles.regenError} testID="regeneration-error">
      <View style={styles.row}>
        <QorIcon name="alert-circle-outline" size={20} color={QorColors.red} />
        <QorText variant="bodyLarge" color={QorColors.red} style={styles.flex}>
          {message}
        </QorText>
      </View>
      <View style={styles.row}>
        <QorButton label="重试" icon="refresh" variant="secondary" onPressed={onRetry} />
        <QorButton label="关闭" variant="secondary" onPressed={onDismiss} />
      </View>
    </View>
  );
}

export function PRDPreviewScreen({ prdId }: PRDPreviewScreenProps) {
  const container = useContainer();
  const [state, notifier] = useHolder(prdPreviewProvider);
  const [preConnection, preConnector] = useHolder(prdReverbSessionProvider);
  // Watched so that the run's holder lives while this screen does.
  useWatch(prdGenerationProvider(prdId));

  const alive = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = useCallback((fn: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (alive.current) fn();
    }, ms);
    timers.current.add(timer);
  }, []);

  const [busy, setBusy] = useState(false);
  const [busyText, setBusyText] = useState(BUSY_SYNCING);
  const [regenView, setRegenView] = useState(false);
  const [regenChannel, setRegenChannel] = useState<string | null>(null);
  const [sessionId, setSessionId] = useState<string | null>(null);
  const lookup = useRef<{ running: boolean; lastPrdId: string | null }>({
    running: false,
    lastPrdId: null,
  });
  const resumeTried = useRef(false);
  const sheetShown = useRef(false);

  // Jumping to a heading shows the pane that holds it.
  const notifierRef = useRef(notifier);
  useEffect(() => {
    notifierRef.current = notifier;
  }, [notifier]);
  const [toc] = useState(
    () =>
      new MarkdownTocController((key) =>
        container
          .read(prdPreviewProvider.notifier)
          .setSection(key === 'techPlan' ? 'techPlan' : 'overview'),
      ),
  );

  const [editor, setEditor] = useState<PrdEditorController | null>(null);
  const editStart = useRef('');
  const [saving, setSaving] = useState(false);
  const [pane, setPane] = useState<PrdEditPane>('source');
  const editorRef = useRef<PrdEditorController | null>(null);
  useEffect(() => {
    editorRef.current = editor;
  }, [editor]);

  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    return () => {
      alive.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      editorRef.current?.dispose();
      toc.dispose();
    };
  }, [toc]);

  const hasSession = sessionId !== null;
  const prd = state.prd?.id === prdId ? state.prd : null;
  const loaded = state.loadStatus === 'loaded' && prd !== null;

  // ------------------------------------------------------------ open questions

  const openQuestionsSheet = useCallback(() => {
    const current = notifierRef.current;
    const questions = current.state.prd?.openQuestions ?? [];
    if (questions.length === 0) return;
    void showOpenQuestionsSheet({
      questions,
      onAnswer: (q, answer) => current.answerOpenQuestion(q.id, answer),
      onSkip: (q) => current.skipOpenQuestion(q.id),
    });
  }, []);

  // ------------------------------------------------------------ running session

  const lookUpSession = useCallback(async () => {
    const current = notifierRef.current;
    const id = current.state.prd?.id;
    if (lookup.current.running || !id || id === lookup.current.lastPrdId) return;
    lookup.current.running = true;
    try {
      const found = await current.activeSessionIdForPrd();
      if (!alive.current) return;
      lookup.current.lastPrdId = id;
      setSessionId((was) => (was === found ? was : found));
    } finally {
      lookup.current.running = false;
    }
  }, []);

  // Opening: load, resume a run still going, then the session and the sheet.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void (async () => {
        await notifier.loadPRD(prdId);
        if (!alive.current || resumeTried.current) return;
        resumeTried.current = true;
        const resumed = await container
          .read(prdGenerationProvider(prdId).notifier)
          .resumeFromServer();
        if (resumed && alive.current) {
          setRegenView(true);
          setRegenChannel(prdGenerationChannelName(prdId));
        }
      })();
    });
    return () => cancelAnimationFrame(frame);
  }, [notifier, prdId, container]);

  // Each time the PRD arrives: look up its session and open the sheet if due.
  useEffect(() => {
    if (!loaded) return;
    void lookUpSession();
    if (sheetShown.current) return;
    if (!PRDPreviewState.shouldShowOpenQuestions(notifier.state, hasSession)) return;
    sheetShown.current = true;
    later(openQuestionsSheet, OPEN_QUESTIONS_DELAY_MS);
    // Only the arrival of a loaded PRD matters here, not every change of it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loaded, prd?.id, notifier]);

  // ------------------------------------------------------------ regeneration

  const completeRegeneration = useCallback(() => {
    preConnector.disposeSession();
    setRegenView(false);
    setRegenChannel(null);
    setSessionId(null);
    lookup.current.lastPrdId = null;
    sheetShown.current = false;
    void notifierRef.current.reloadPRD(prdId);
  }, [preConnector, prdId]);

  const resetRegeneration = useCallback(() => {
    preConnector.disposeSession();
    container.invalidate(prdGenerationProvider(prdId));
    notifierRef.current.clearRegenerationError();
    setRegenView(false);
    setRegenChannel(null);
    resumeTried.current = false;
  }, [preConnector, container, prdId]);

  const startRegeneration = useCallback(async () => {
    const current = notifierRef.current;
    setRegenView(true);
    setRegenChannel(null);
    container.invalidate(prdGenerationProvider(prdId));
    const answer = await current.regenerate(() => preConnector.preConnect());
    if (!alive.current) return;
    if (preConnector.state.status === 'error') {
      showTransientMessage(preConnector.state.errorMessage ?? '连接失败', 3000);
      return;
    }
    if (!answer) {
      // The request failed: its message stays on the area's card until a retry or dismissal.
      preConnector.disposeSession();
      showTransientMessage(current.state.errorMessage ?? '重新生成失败，请重试', 3000);
      if (current.state.errorMessage === null) setRegenView(false);
      return;
    }
    setRegenChannel(answer.channelName);
  }, [container, prdId, preConnector]);

  const onRegenerate = useCallback(async () => {
    const current = notifierRef.current;
    if (current.state.isRegenerating) return;
    if (sessionId !== null) {
      const confirmed = await showQorConfirmDialog(
        '停止会话并重新生成？',
        '该 PRD 存在正在编码的会话。重新生成将停止该会话并清空当前 PRD 内容，确定继续吗？',
        '停止并重生成',
      );
      if (confirmed !== true || !alive.current) return;
      const stopped = await current.stopActiveSession(sessionId);
      if (!alive.current) return;
      if (!stopped) {
        showTransientMessage('停止会话失败，请稍后重试', 3000);
        return;
      }
      setSessionId(null);
    }
    await startRegeneration();
  }, [sessionId, startRegeneration]);

  const retryRegenerationRequest = useCallback(() => {
    resetRegeneration();
    void startRegeneration();
  }, [resetRegeneration, startRegeneration]);

  // Follow the PRD's generation: completed ends the regeneration, an error reloads.
  const regenViewRef = useRef(regenView);
  useEffect(() => {
    regenViewRef.current = regenView;
  }, [regenView]);
  useEffect(
    () =>
      container.listen(prdGenerationProvider(prdId), (next, previous) => {
        if (next.status === previous.status) return;
        if (next.status === 'completed') completeRegeneration();
        else if (next.status === 'error' && regenViewRef.current)
          void notifierRef.current.reloadPRD(prdId);
      }),
    [container, prdId, completeRegeneration],
  );

  // ------------------------------------------------------------ coding

  const enterSession = useCallback(
    async (id: string) => {
      const provider = liveSessionStateProvider(id);
      // The holder drops itself when nobody listens: hold it until the session screen does.
      const stop = container.listen(provider, () => {});
      later(stop, SESSION_HANDOVER_MS);
      await container.read(provider.notifier).connect();
      if (!alive.current) return;
      push(RoutePaths.session(id));
    },
    [container, later],
  );

  const onConfirm = useCallback(async () => {
    const current = notifierRef.current;
    const target = current.state.prd;
    if (busy || !target) return;
    if (PRDPreviewState.shouldShowOpenQuestions(current.state, hasSession)) {
      const n = PRDPreviewState.pendingOpenQuestionsCount(current.state);
      const anyway = await showQorConfirmDialog(
        '仍有待确认问题',
        <View style={styles.dialogBody}>
          <QorText variant="bodyLarge">{`还有 ${n} 项 Open Questions 未回答。`}</QorText>
          <QorText variant="bodyMedium" color={QorColors.textSecondary}>
            建议先确认后再开始编码，也可以直接开始。
          </QorText>
        </View>,
        '仍然开始',
        { cancelLabel: '去回答' },
      );
      if (!alive.current) return;
      if (anyway !== true) {
        openQuestionsSheet();
        return;
      }
    }
    const s = current.state;
    const confirmed = await showQorConfirmDialog(
      '确认开始编码？',
      <View style={styles.dialogBody}>
        <QorText variant="titleMedium" numberOfLines={2}>
          {target.name}
        </QorText>
        {[
          ['项目', `#${target.projectId}`],
          ['任务', `${PRDPreviewState.completedCount(s)}/${PRDPreviewState.totalCount(s)} 已完成`],
          ['会话', '将创建实时编码会话'],
        ].map(([label, value]) => (
          <View key={label} style={styles.dialogRow}>
            <QorText variant="bodyMedium" color={QorColors.textSecondary}>
              {label}
            </QorText>
            <QorText variant="bodyMedium">{value}</QorText>
          </View>
        ))}
        <QorText variant="bodyMedium" color={QorColors.textSecondary}>
          确认后 AI 会基于当前 PRD 开始执行编码任务。
        </QorText>
      </View>,
      '开始编码',
      { confirmIcon: 'play' },
    );
    if (confirmed !== true || !alive.current) return;
    setBusy(true);
    setBusyText(target.status === 'promoted' ? BUSY_STARTING : BUSY_SYNCING);
    try {
      if (target.status !== 'promoted') {
        await current.promote();
        if (!alive.current) return;
        setBusyText(BUSY_STARTING);
      }
      const id = await current.startLoopSession();
      if (!alive.current) return;
      const provider = liveSessionStateProvider(id);
      const stop = container.listen(provider, () => {});
      later(stop, SESSION_HANDOVER_MS);
      await container.read(provider.notifier).connect();
      if (!alive.current) return;
      container.read(prdChangesProvider).emit('coding');
      push(RoutePaths.session(id));
    } catch (error) {
      showTransientMessage(_startCodingErrorMessage(error));
    } finally {
      if (alive.current) setBusy(false);
    }
  }, [busy, hasSession, openQuestionsSheet, container, later]);

  // ------------------------------------------------------------ tasks

  const onToggle = useCallback((taskId: string) => {
    notifierRef.current.toggleTask(taskId).catch((error: unknown) => {
      showTransientMessage(
        error instanceof ApiException ? error.message : '任务状态保存失败，请稍后重试',
        4000,
      );
    });
  }, []);

  // ------------------------------------------------------------ editing

  const enterEditMode = useCallback(() => {
    const content = notifierRef.current.state.prd?.content;
    if (content === undefined) return;
    editorRef.current?.dispose();
    editStart.current = content;
    setPane('source');
    setEditor(new PrdEditorController(content));
  }, []);

  const exitEditMode = useCallback(() => {
    editorRef.current?.dispose();
    editStart.current = '';
    setEditor(null);
  }, []);

  const onSaveEdit = useCallback(async () => {
    const current = editorRef.current;
    if (!current || saving) return;
    setSaving(true);
    try {
      await notifierRef.current.updateContent(current.text);
      if (!alive.current) return;
      exitEditMode();
      showTransientMessage('已保存', 2000);
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      showTransientMessage(`保存失败：${text}`, 3000);
    } finally {
      if (alive.current) setSaving(false);
    }
  }, [saving, exitEditMode]);

  const onCancelEdit = useCallback(async () => {
    const current = editorRef.current;
    if (!current) return;
    if (current.text !== editStart.current) {
      const discard = await showQorChoiceDialog(
        '放弃修改？',
        '当前修改尚未保存，确定要放弃吗？',
        '放弃',
        '继续编辑',
      );
      if (discard !== true || !alive.current) return;
    }
    exitEditMode();
  }, [exitEditMode]);

  // A back gesture or the hardware back key while editing is the editor's own "取消": it asks
  // before unsaved edits are dropped and leaves edit mode, not the PRD. Other ways off the
  // screen (a sign-out's redirect) still go.
  const navigation = useNavigation();
  const editing = editor !== null;
  // The editor's bar and the preview's swap in place: a double tap on 保存 stops there.
  useLayerChange(editing);
  useEffect(() => {
    if (!editing) return;
    return navigation.addListener('beforeRemove', (event) => {
      if (!isBackAction(event.data.action.type)) return;
      event.preventDefault();
      void onCancelEdit();
    });
  }, [navigation, editing, onCancelEdit]);

  // ------------------------------------------------------------ menu

  const onMenu = useCallback(async () => {
    const current = notifierRef.current;
    const status = current.state.prd?.status;
    const canRegenerate = status !== undefined && REGENERABLE.has(status);
    const choice = await showPrdMenuSheet(canRegenerate, current.state.isRegenerating);
    if (!alive.current) return;
    if (choice === 'history') {
      void current.loadGenerations();
      void showGenerationHistorySheet();
    } else if (choice === 'regenerate') {
      void onRegenerate();
    }
  }, [onRegenerate]);

  // ------------------------------------------------------------ drawing

  const content = prd?.content ?? '';
  const overview = useMemo(() => prdOverviewContent(content), [content]);
  const techPlan = useMemo(() => prdTechPlanContent(content), [content]);
  const snapshot = useRequirementsSnapshot(state);

  if (editor) {
    return (
      <View style={styles.page} testID="prd-edit-mode">
        <QorAppBar
          title="编辑 PRD"
          leading={
            <Pressable
              accessibilityRole="button"
              disabled={saving}
              onPress={() => void onCancelEdit()}
              style={[styles.textButton, saving && styles.dimmed]}
              testID="prd-edit-cancel"
            >
              <QorText variant="bodyLarge">取消</QorText>
            </Pressable>
          }
          actions={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="保存"
              disabled={saving}
              onPress={() => void onSaveEdit()}
              style={[styles.textButton, saving && styles.dimmed]}
              testID="prd-edit-save"
            >
              {saving ? (
                <QorSpinner size={16} strokeWidth={2} />
              ) : (
                <QorText variant="bodyLarge" style={QorFontStyle.semibold}>
                  保存
                </QorText>
              )}
            </Pressable>
          }
          bottom={<PrdEditPaneTabs pane={pane} onChange={setPane} />}
        />
        <PrdEditBody controller={editor} pane={pane} />
      </View>
    );
  }

  const regenerationShown =
    regenView &&
    (state.isRegenerating ||
      regenChannel !== null ||
      state.errorMessage !== null ||
      preConnection.status === 'error');
  const tabsDisabled = state.loadStatus === 'loading' || busy;

  let body;
  if (regenerationShown) {
    body = (
      <View style={styles.regenArea} testID="regeneration-area">
        {preConnection.status === 'error' ? (
          <RegenerationCard
            message={preConnection.errorMessage ?? '连接失败'}
            onRetry={retryRegenerationRequest}
            onDismiss={resetRegeneration}
          />
        ) : state.errorMessage !== null && !state.isRegenerating ? (
          <RegenerationCard
            message={state.errorMessage}
            onRetry={retryRegenerationRequest}
            onDismiss={resetRegeneration}
          />
        ) : regenChannel === null ? (
          <View style={styles.waitCard}>
            <QorSpinner size={18} strokeWidth={2} />
            <QorText variant="bodyLarge">
              {preConnection.status === 'connected'
                ? '等待任务启动...'
                : preConnection.status === 'connecting'
                  ? '连接实时服务...'
                  : '准备重新生成...'}
            </QorText>
          </View>
        ) : (
          <GenerationProgressPanel
            prdId={prdId}
            channelName={regenChannel}
            onViewPrd={completeRegeneration}
            onRetry={resetRegeneration}
          />
        )}
      </View>
    );
  } else if (
    state.loadStatus === 'initial' ||
    state.loadStatus === 'loading' ||
    // Another PRD from an earlier visit, until this one's load begins.
    (state.loadStatus === 'loaded' && state.prd !== null && prd === null)
  ) {
    body = <LoadingBody />;
  } else if (state.loadStatus === 'error') {
    body = (
      <QorEmptyState
        icon="cloud-offline-outline"
        title="加载失败"
        message={state.errorMessage ?? '无法加载 PRD，请检查网络连接'}
        actionLabel="重试"
        onAction={() => void notifier.loadPRD(prdId)}
        testID="prd-load-error"
      />
    );
  } else if (!prd) {
    body = (
      <View style={styles.centre}>
        <QorText variant="bodyLarge" color={QorColors.textSecondary}>
          PRD 数据不可用
        </QorText>
      </View>
    );
  } else {
    const section = state.selectedSection;
    body = (
      <View style={styles.flex}>
        {PRDPreviewState.shouldShowOpenQuestions(state, hasSession) ? (
          <PrdOpenQuestionsBanner
            count={PRDPreviewState.pendingOpenQuestionsCount(state)}
            onPress={openQuestionsSheet}
          />
        ) : null}
        <PrdReadinessStrip
          status={prd.status}
          headline={PRDPreviewState.readinessHeadline(state, hasSession)}
          projectId={prd.projectId}
          completed={PRDPreviewState.completedCount(state)}
          total={PRDPreviewState.totalCount(state)}
          progress={PRDPreviewState.progress(state)}
        />
        <View style={styles.flex}>
          <View style={[styles.pane, section !== 'overview' && styles.hidden]}>
            <DocumentPane markdown={overview} documentKey="overview" order={0} toc={toc} />
          </View>
          <View style={[styles.pane, section !== 'requirements' && styles.hidden]}>
            <PrdRequirementsPane snapshot={snapshot} disabled={busy} onToggle={onToggle} />
          </View>
          <View style={[styles.pane, section !== 'techPlan' && styles.hidden]}>
            <DocumentPane markdown={techPlan} documentKey="techPlan" order={1} toc={toc} />
          </View>
        </View>
      </View>
    );
  }

  const status = prd?.status;
  const canEdit = (status === 'draft' || status === 'completed') && !busy;
  const canStart = PRDPreviewState.canStartFreshCoding(state, hasSession) && !busy;

  return (
    <View style={styles.page} testID="prd-preview">
      <QorAppBar
        title="PRD 预览"
        showBack
        onBack={() => back(RoutePaths.home)}
        actions={
          loaded ? (
            <View style={styles.actions}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="目录"
                onPress={() => void showPrdTocSheet(toc)}
                hitSlop={6}
                style={styles.action}
                testID="prd-toc"
              >
                <QorIcon name="list-outline" size={22} />
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="更多"
                onPress={() => void onMenu()}
                hitSlop={6}
                style={styles.action}
                testID="prd-more"
              >
                <QorIcon name="ellipsis-vertical" size={20} />
              </Pressable>
            </View>
          ) : null
        }
        bottom={
          <SectionNavPills
            items={SECTION_ITEMS}
            selected={state.selectedSection}
            onSelect={(value) => notifier.setSection(value)}
            disabled={tabsDisabled}
            testID="prd-section"
          />
        }
      />
      {body}
      <PRDBottomBar
        visible={loaded && !regenerationShown}
        progress={PRDPreviewState.progress(state)}
        completed={PRDPreviewState.completedCount(state)}
        total={PRDPreviewState.totalCount(state)}
        session={sessionId ? PrdBottomBarSessionRunning(sessionId) : PrdBottomBarSessionNone}
        isBusy={busy}
        busyText={busyText}
        onEdit={canEdit ? enterEditMode : undefined}
        onConfirm={canStart ? () => void onConfirm() : undefined}
        onEnterSession={sessionId ? () => void enterSession(sessionId) : undefined}
        primaryLabel={PRDPreviewState.primaryCtaLabel(state, hasSession)}
      />
    </View>
  );
}

const isBackAction = (type: string) => type === 'GO_BACK' || type === 'POP';

/** The "更多" sheet; a tap while it is open opens nothing more. */
const showPrdMenuSheet = oneAtATime((canRegenerate: boolean, isRegenerating: boolean) =>
  QorBottomSheet.show<'history' | 'regenerate'>('更多', (close) => (
    <View style={styles.menu}>
      <MenuItem
        icon="time-outline"
        label="生成历史"
        onPress={() => close('history')}
        testID="prd-menu-history"
      />
      {canRegenerate ? (
        <MenuItem
          icon="refresh"
          label="重新生成"
          busy={isRegenerating}
          onPress={() => close('regenerate')}
          testID="prd-menu-regenerate"
        />
      ) : null}
    </View>
  )),
);

function MenuItem({
  icon,
  label,
  busy = false,
  onPress,
  testID,
}: {
  icon: 'time-outline' | 'refresh';
  label: string;
  busy?: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="menuitem"
      {...qorA11yState({ disabled: busy })}
      disabled={busy}
      onPress={onPress}
      style={[styles.menuItem, busy && styles.dimmed]}
      testID={testID}
    >
      {busy ? <QorSpinner size={16} strokeWidth={2} /> : <QorIcon name={icon} size={20} />}
      <QorText variant="bodyLarge">{label}</QorText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: QorColors.pageMuted },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pane: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  hidden: { display: 'none' },
  docCard: {
    flex: 1,
    marginHorizontal: 20,
    marginTop: 10,
    marginBottom: 16,
    backgroundColor: QorColors.white,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: QorColors.border,
    overflow: 'hidden',
  },
  loading: { flex: 1 },
  loadingStrip: { flexDirection: 'row', gap: 12, marginHorizontal: 20, marginTop: 12 },
  loadingTexts: { flex: 1, gap: 8 },
  actions: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  action: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  textButton: { paddingHorizontal: 16, height: 40, justifyContent: 'center' },
  dimmed: { opacity: 0.4 },
  regenArea: { flex: 1, padding: 20 },
  regenError: {
    padding: 16,
    gap: 14,
    borderRadius: 16,
    backgroundColor: QorColors.redFill,
  },
  waitCard: {
    padding: 16,
    borderRadius: 16,
    backgroundColor: QorColors.white,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  dialogBody: { gap: 8 },
  dialogRow: { flexDirection: 'row', justifyContent: 'space-between' },
  menu: { gap: 4 },
  menuItem: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
});
