/*
 * Checks the pure functions that turn session state into what the screen shows: summaries, icons,
 * indicator colours and labels, clocks and completion figures. Each table pairs inputs with the
 * exact text or colour, with many rows placed at the edges where a format or a branch changes.
 * Expected texts are written out literally, so a change of wording in SessionTexts shows up here.
 */
import type { SessionInfo } from '../../data/models/session';
import {
  completionDurationText,
  completionSubtitle,
  completionTurnText,
  costText,
  DEFAULT_TOOL_ICON,
  isSessionEndedMessage,
  liveClockText,
  liveDotColor,
  liveElapsedText,
  liveStatusLabel,
  thinkingSummary,
  toolIcon,
} from './session-display';
import { darkPalette, QorColors } from '@/core/theme';

/**
 * Gives the required fields fixed values, so a case names just the ones its result depends on.
 */
const session = (fields: Partial<SessionInfo>): SessionInfo => ({
  id: '7',
  type: 'loop',
  status: 'completed',
  ...fields,
});

// An emoji takes two UTF-16 units, so 81 of them are 162 units. Cutting at 80 units would leave 40
// emoji, while cutting by code points leaves 80.
test.each([
  ['short text as it is', 'plan the change', 'plan the change'],
  ['line breaks become spaces, ends trimmed', '  first\nsecond\r\nthird \n', 'first second third'],
  ['exactly 80 characters whole', 'a'.repeat(80), 'a'.repeat(80)],
  ['81 characters cut to 80 and "..."', 'a'.repeat(81), `${'a'.repeat(80)}...`],
  ['cut by characters, not UTF-16 units', '😀'.repeat(81), `${'😀'.repeat(80)}...`],
])('thinking summary: %s', (_case, text, summary) => {
  expect(thinkingSummary(text)).toBe(summary);
});

// Names match exactly, so "bash" gets the default. "toString" is inherited by every plain object,
// and the own-property check keeps it from being found as an icon.
test.each([
  ['Read', 'document-text-outline'],
  ['Write', 'create-outline'],
  ['Edit', 'pencil-outline'],
  ['Bash', 'terminal-outline'],
  ['Grep', 'search-outline'],
  ['Glob', 'folder-open-outline'],
  ['Task', 'git-branch-outline'],
  ['unknown', DEFAULT_TOOL_ICON],
  ['bash', DEFAULT_TOOL_ICON],
  ['toString', DEFAULT_TOOL_ICON],
  ['WebFetch', DEFAULT_TOOL_ICON],
])('tool %p has icon %p', (tool, icon) => {
  expect(toolIcon(tool)).toBe(icon);
});

test('the seven tools have seven different icons', () => {
  const icons = ['Read', 'Write', 'Edit', 'Bash', 'Grep', 'Glob', 'Task'].map(toolIcon);
  // Eight is the seven icons plus the default, so no listed tool can share the fallback either.
  expect(new Set([...icons, DEFAULT_TOOL_ICON]).size).toBe(8);
});

// The phase counts only while the status is running: "connecting" with "stalled" stays amber. No
// palette is passed, so the colours come from the light default.
test.each([
  ['running', 'active', '正在运行', QorColors.green],
  ['running', 'idle', '正在运行', QorColors.green],
  ['running', 'queued', '排队中', QorColors.amber],
  ['running', 'starting', '启动中', QorColors.green],
  ['running', 'stalled', 'Worker 僵死', QorColors.red],
  ['idle', 'active', '准备连接...', QorColors.amber],
  ['connecting', 'stalled', '连接中...', QorColors.amber],
  ['error', 'active', '连接异常', QorColors.red],
  ['completed', 'active', '已完成', QorColors.textTertiary],
  ['stopped', 'active', '已停止', QorColors.textTertiary],
] as const)('indicator for %s/%s: %p', (status, executionPhase, label, colour) => {
  expect(liveStatusLabel({ status, executionPhase })).toBe(label);
  expect(liveDotColor({ status, executionPhase })).toBe(colour);
});

// Reconnecting outranks the phase, turning a running, active session from green to amber.
test.each([
  ['running', 'active', false, darkPalette.green],
  ['running', 'queued', false, darkPalette.amber],
  ['running', 'stalled', false, darkPalette.red],
  ['running', 'active', true, darkPalette.amber],
  ['error', 'active', false, darkPalette.red],
  ['completed', 'active', false, darkPalette.textTertiary],
] as const)(
  'indicator dot for %s/%s (reconnecting %p) in the dark theme: %p',
  (status, executionPhase, isReconnecting, colour) => {
    expect(liveDotColor({ status, executionPhase, isReconnecting }, darkPalette)).toBe(colour);
  },
);

// The format changes at 3600 seconds. 3725 is 3600 + 120 + 5, giving 1h 02m 05s; minutes and
// seconds are padded to two digits, hours are not.
test.each([
  [0, '00:00'],
  [59, '00:59'],
  [125, '02:05'],
  [3599, '59:59'],
  [3725, '1h 02m 05s'],
  [36000, '10h 00m 00s'],
])('run time of %p s reads %p', (seconds, text) => {
  expect(liveElapsedText(seconds)).toBe(text);
});

// Zero seconds gives no clock even while running, and an error hides the clock whatever time has
// passed.
test.each([
  ['running', 65, '01:05'],
  ['completed', 65, '总耗时 01:05'],
  ['stopped', 3725, '总耗时 1h 02m 05s'],
  ['running', 0, undefined],
  ['error', 65, undefined],
  ['connecting', 65, undefined],
] as const)('clock while %s at %p s: %p', (status, elapsedSeconds, text) => {
  expect(liveClockText({ status, elapsedSeconds })).toBe(text);
});

// The match is a case-sensitive search for marker words anywhere in the message; connection
// failures contain none of them.
test.each([
  ['会话执行失败', true],
  ['Claude CLI 异常退出', true],
  ['request timed out', true],
  ['执行超时', true],
  ['请重新执行', true],
  ['实时服务未启动或无法连接，请确认 reverb:start 已运行', false],
  ['连接失败: Error: boom', false],
  ['Reverb 重连失败：已尝试 10 次', false],
  ['无法连接到服务器，请检查网络', false],
])('%p ends the session: %p', (message, ended) => {
  expect(isSessionEndedMessage(message)).toBe(ended);
});

// A total of 0 is treated like a missing one. Without that, 0 done of 0 would read as all tasks
// done. A missing doneTasks counts as 0.
test.each([
  ['stopped', {}, '当前轮次已中断，已完成的工作已保留在仓库中'],
  ['completed', {}, '本轮循环迭代已结束'],
  ['completed', { totalTasks: 0, doneTasks: 0 }, '本轮循环迭代已结束'],
  ['completed', { totalTasks: 8 }, '本轮迭代已结束，可继续启动下一轮编码'],
  ['completed', { totalTasks: 8, doneTasks: 3 }, '本轮迭代已结束，可继续启动下一轮编码'],
  ['completed', { totalTasks: 8, doneTasks: 8 }, '全部任务已完成，可回到首页查看进度'],
] as const)('summary subtitle when %s with %j', (status, fields, text) => {
  expect(completionSubtitle(status, session(fields))).toBe(text);
});

// The dashes are for less than 1 ms, so 999 ms still reads as 0 seconds. From an hour up the
// seconds are dropped: 3725 s is 62 minutes, shown as 1 hour 2 minutes.
test.each([
  [undefined, '--'],
  [0, '--'],
  [999, '0秒'],
  [59_000, '59秒'],
  [61_000, '1分1秒'],
  [3_599_000, '59分59秒'],
  [3_725_000, '1时2分'],
])('duration %p ms reads %p', (ms, text) => {
  expect(completionDurationText(ms)).toBe(text);
});

// The session's own iteration wins over the current turn, and a maximum below 1 counts as no
// maximum.
test.each([
  [{ currentIteration: 3 }, 1, '3 轮'],
  [{ currentIteration: 3, maxIterations: 10 }, 1, '3 / 10'],
  [{ maxIterations: 0 }, 2, '2 轮'],
  [{}, 4, '4 轮'],
])('turns of %j with current turn %p: %p', (fields, turn, text) => {
  expect(completionTurnText(session(fields), turn)).toBe(text);
});

// Zero is a known cost and is printed; only an undefined or non-finite one gives the dashes.
test.each([
  [undefined, '--'],
  [0, '$0.0000'],
  [0.18444, '$0.1844'],
  [1.5, '$1.5000'],
])('cost %p reads %p', (cost, text) => {
  expect(costText(cost)).toBe(text);
});
