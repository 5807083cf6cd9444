import { QorColors, type QorIconName } from '@/core/theme';

import type { SessionExecutionPhase, SessionInfo } from '../../data/models/session';
import type {
  LiveSessionScreenStatus,
  LiveSessionState,
  SessionGap,
} from '../../domain/live-session-state';

export const THINK_SUMMARY_LIMIT = 80;
// Enough code units for 80 characters after line breaks become spaces.
const THINK_SUMMARY_READ = THINK_SUMMARY_LIMIT * 4;

/** A thinking text on one line, cut at 80 characters. */
export function thinkingSummary(thinking: string): string {
  // Only the start is read: a text of megabytes is not copied whole.
  const start = thinking.trimStart();
  const cut = start.length > THINK_SUMMARY_READ;
  const line = (cut ? start.slice(0, THINK_SUMMARY_READ) : start)
    .replace(/\r\n|\r|\n/g, ' ')
    .trim();
  // Cut by code points, so a character outside the basic plane is never halved.
  const chars = Array.from(line);
  return chars.length > THINK_SUMMARY_LIMIT || cut
    ? `${chars.slice(0, THINK_SUMMARY_LIMIT).join('')}...`
    : line;
}

const TOOL_ICONS: Readonly<Record<string, QorIconName>> = {
  Read: 'document-text-outline',
  Write: 'create-outline',
  Edit: 'pencil-outline',
  Bash: 'terminal-outline',
  Grep: 'search-outline',
  Glob: 'folder-open-outline',
  Task: 'git-branch-outline',
};

export const DEFAULT_TOOL_ICON: QorIconName = 'construct-outline';

/** The icon of a tool, by its exact name. */
export function toolIcon(toolName: string): QorIconName {
  return Object.prototype.hasOwnProperty.call(TOOL_ICONS, toolName)
    ? TOOL_ICONS[toolName]
    : DEFAULT_TOOL_ICON;
}

type IndicatorInput = Pick<LiveSessionState, 'status' | 'executionPhase'> &
  Partial<Pick<LiveSessionState, 'isReconnecting'>>;

/** While running, a lost connection being won back is not shown as live. */
const RECONNECTING_LABEL = '正在重新连接…';

function isReconnectingRun({ status, isReconnecting }: IndicatorInput): boolean {
  return status === 'running' && isReconnecting === true;
}

export function liveDotColor(input: IndicatorInput): string {
  const { status, executionPhase } = input;
  if (isReconnectingRun(input)) return QorColors.amber;
  switch (status) {
    case 'running':
      if (executionPhase === 'stalled') return QorColors.red;
      // Waiting for a slot is not running yet: the waiting colour, as the label says.
      return executionPhase === 'queued' ? QorColors.amber : QorColors.green;
    case 'idle':
    case 'connecting':
      return QorColors.amber;
    case 'error':
      return QorColors.red;
    case 'completed':
    case 'stopped':
      return QorColors.textTertiary;
  }
}

const PHASE_LABELS: Record<SessionExecutionPhase, string> = {
  idle: '正在运行',
  active: '正在运行',
  queued: '排队中',
  starting: '启动中',
  stalled: 'Worker 僵死',
};

const STATUS_LABELS: Record<Exclude<LiveSessionScreenStatus, 'running'>, string> = {
  idle: '准备连接...',
  connecting: '连接中...',
  error: '连接异常',
  completed: '已完成',
  stopped: '已停止',
};

export function liveStatusLabel(input: IndicatorInput): string {
  const { status, executionPhase } = input;
  if (isReconnectingRun(input)) return RECONNECTING_LABEL;
  return status === 'running' ? PHASE_LABELS[executionPhase] : STATUS_LABELS[status];
}

/** The divider where the connection was gone for `seconds`. */
export function gapDividerText(seconds: number): string {
  return `连接中断 ${seconds} 秒，期间的事件可能未显示`;
}

export const NOT_LISTENING_TEXT = '应用未在接收，此后一段时间的事件未记录';

/** The divider of a gap of any kind. */
export function sessionGapText(gap: SessionGap): string {
  if (gap.kind === 'notListening') return NOT_LISTENING_TEXT;
  if (gap.kind === 'trimmed') return `较早的 ${gap.count ?? 0} 条事件未保存`;
  return gapDividerText(gap.seconds);
}

const two = (n: number) => String(n).padStart(2, '0');

/** The indicator bar's run time: "mm:ss" under an hour, then "1h 02m 05s". */
export function liveElapsedText(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${h}h ${two(m)}m ${two(s)}s` : `${two(m)}:${two(s)}`;
}

/** The indicator bar's clock: shown only with a run time, while running or once ended. */
export function liveClockText({
  status,
  elapsedSeconds,
}: Pick<LiveSessionState, 'status' | 'elapsedSeconds'>): string | undefined {
  if (elapsedSeconds <= 0) return undefined;
  if (status === 'running') return liveElapsedText(elapsedSeconds);
  if (status === 'completed' || status === 'stopped') {
    return `总耗时 ${liveElapsedText(elapsedSeconds)}`;
  }
  return undefined;
}

const SESSION_ENDED_MARKERS = ['Claude', '会话', 'timed out', '超时', '重新执行'];

/** Whether an error message means the session itself ended with a failure (not the connection). */
export function isSessionEndedMessage(message: string): boolean {
  return SESSION_ENDED_MARKERS.some((marker) => message.includes(marker));
}

export const DEFAULT_ERROR_VIEW_MESSAGE = '无法连接到服务器，请检查网络';

export function completionSubtitle(
  status: 'completed' | 'stopped',
  session: SessionInfo | undefined,
): string {
  if (status === 'stopped') return '当前轮次已中断，已完成的工作已保留在仓库中';
  const total = session?.totalTasks;
  if (total === undefined || total <= 0) return '本轮循环迭代已结束';
  if ((session?.doneTasks ?? 0) < total) return '本轮迭代已结束，可继续启动下一轮编码';
  return '全部任务已完成，可回到首页查看进度';
}

export function completionTurnText(session: SessionInfo | undefined, currentTurn: number): string {
  const turn = session?.currentIteration ?? currentTurn;
  const max = session?.maxIterations;
  return max !== undefined && max >= 1 ? `${turn} / ${max}` : `${turn} 轮`;
}

/** A duration in milliseconds as the summary writes it. */
export function completionDurationText(ms: number | undefined): string {
  if (ms === undefined || !(ms >= 1)) return '--';
  const seconds = Math.floor(ms / 1000);
  if (seconds < 60) return `${seconds}秒`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}分${seconds % 60}秒`;
  return `${Math.floor(minutes / 60)}时${minutes % 60}分`;
}

export function completionDurationMs(
  session: SessionInfo | undefined,
  state: Pick<LiveSessionState, 'durationMs' | 'elapsedSeconds'>,
): number {
  return session?.durationMs ?? state.durationMs ?? state.elapsedSeconds * 1000;
}

export function costText(cost: number | undefined): string {
  return cost === undefined || !Number.isFinite(cost) ? '--' : `$${cost.toFixed(4)}`;
}
