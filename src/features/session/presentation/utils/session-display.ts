import { lightPalette, type QorIconName, type QorPalette } from '@/core/theme';

import type { SessionExecutionPhase, SessionInfo } from '../../data/models/session';
import type {
  LiveSessionScreenStatus,
  LiveSessionState,
  SessionGap,
} from '../../domain/live-session-state';
import { SessionTexts } from '../../texts';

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
const RECONNECTING_LABEL = SessionTexts.indicator.reconnecting;

function isReconnectingRun({ status, isReconnecting }: IndicatorInput): boolean {
  return status === 'running' && isReconnecting === true;
}

/** The indicator's dot in `palette` (the light theme unless given). */
export function liveDotColor(input: IndicatorInput, palette: QorPalette = lightPalette): string {
  const { status, executionPhase } = input;
  if (isReconnectingRun(input)) return palette.amber;
  switch (status) {
    case 'running':
      if (executionPhase === 'stalled') return palette.red;
      // Waiting for a slot is not running yet: the waiting colour, as the label says.
      return executionPhase === 'queued' ? palette.amber : palette.green;
    case 'idle':
    case 'connecting':
      return palette.amber;
    case 'error':
      return palette.red;
    case 'completed':
    case 'stopped':
      return palette.textTertiary;
  }
}

const PHASE_LABELS: Record<SessionExecutionPhase, string> = {
  idle: SessionTexts.indicator.running,
  active: SessionTexts.indicator.running,
  queued: SessionTexts.indicator.queued,
  starting: SessionTexts.indicator.starting,
  stalled: SessionTexts.indicator.stalled,
};

const STATUS_LABELS: Record<Exclude<LiveSessionScreenStatus, 'running'>, string> = {
  idle: SessionTexts.indicator.idle,
  connecting: SessionTexts.indicator.connecting,
  error: SessionTexts.indicator.error,
  completed: SessionTexts.indicator.completed,
  stopped: SessionTexts.indicator.stopped,
};

export function liveStatusLabel(input: IndicatorInput): string {
  const { status, executionPhase } = input;
  if (isReconnectingRun(input)) return RECONNECTING_LABEL;
  return status === 'running' ? PHASE_LABELS[executionPhase] : STATUS_LABELS[status];
}

/** The divider where the connection was gone for `seconds`. */
export function gapDividerText(seconds: number): string {
  return SessionTexts.events.connectionGap(seconds);
}

export const NOT_LISTENING_TEXT = SessionTexts.events.notListening;

/** The divider of a gap of any kind. */
export function sessionGapText(gap: SessionGap): string {
  if (gap.kind === 'notListening') return NOT_LISTENING_TEXT;
  if (gap.kind === 'trimmed') return SessionTexts.events.trimmed(gap.count ?? 0);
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
    return SessionTexts.indicator.totalTime(liveElapsedText(elapsedSeconds));
  }
  return undefined;
}

const SESSION_ENDED_MARKERS = [
  'Claude',
  SessionTexts.endedMarkers.session,
  'timed out',
  SessionTexts.endedMarkers.timedOut,
  SessionTexts.endedMarkers.runAgain,
];

/** Whether an error message means the session itself ended with a failure (not the connection). */
export function isSessionEndedMessage(message: string): boolean {
  return SESSION_ENDED_MARKERS.some((marker) => message.includes(marker));
}

export const DEFAULT_ERROR_VIEW_MESSAGE = SessionTexts.status.defaultError;

export function completionSubtitle(
  status: 'completed' | 'stopped',
  session: SessionInfo | undefined,
): string {
  if (status === 'stopped') return SessionTexts.summary.stoppedSubtitle;
  const total = session?.totalTasks;
  if (total === undefined || total <= 0) return SessionTexts.summary.loopEndedSubtitle;
  if ((session?.doneTasks ?? 0) < total) return SessionTexts.summary.roundEndedSubtitle;
  return SessionTexts.summary.allDoneSubtitle;
}

export function completionTurnText(session: SessionInfo | undefined, currentTurn: number): string {
  const turn = session?.currentIteration ?? currentTurn;
  const max = session?.maxIterations;
  return max !== undefined && max >= 1 ? `${turn} / ${max}` : SessionTexts.summary.turnCount(turn);
}

/** A duration in milliseconds as the summary writes it. */
export function completionDurationText(ms: number | undefined): string {
  if (ms === undefined || !(ms >= 1)) return '--';
  const seconds = Math.floor(ms / 1000);
  if (seconds < 60) return SessionTexts.summary.seconds(seconds);
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return SessionTexts.summary.minutes(minutes, seconds % 60);
  return SessionTexts.summary.hours(Math.floor(minutes / 60), minutes % 60);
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
