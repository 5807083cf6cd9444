/*
 * Table-driven tests for three pure rules of the PRD screens: the message shown when coding fails
 * to start, the grouping of tasks into a requirements list, and the texts for a run's creation
 * time and duration. Each rule is called directly with values built here, so no server, store or
 * rendering takes part, and the expected user texts are written out literally rather than read
 * from the shared text table. A change of wording there therefore shows up as a failure here.
 */
import {
  ConflictException,
  ForbiddenException,
  NetworkException,
  RequestTimeoutException,
  ServerException,
  TooManyRequestsException,
  UnauthorizedException,
} from '@/core/api/api-exception';

import type { PRDTask } from '../data/models/prd';
import { _formatDuration, _formatTime } from './prd-history-format';
import { _flattenRequirementEntries } from './prd-requirement-entries';
import { _startCodingErrorMessage } from './prd-start-coding-error';

describe('_startCodingErrorMessage', () => {
  // The rows cover the three ways a message is found: a known code or class gives a fixed text, an
  // unlisted code such as session_already_running or prd_promote_workspace_failed falls back to
  // the exception's own message, and a value that is no API exception gets the general sentence.
  // Fixed-text rows carry the message 'x', so a leaked server message would fail them.
  it.each<[string, unknown, string]>([
    ['time-out', new RequestTimeoutException('x'), '请求超时，请稍后重试。'],
    ['unauthorized', new UnauthorizedException('x'), '认证已过期，请重新连接服务端。'],
    [
      'not ready',
      new ConflictException('x', 'project_not_ready'),
      '项目还没有克隆完成，请回到项目页等待完成后再开始编码。',
    ],
    [
      'not promoted',
      new ConflictException('x', 'prd_not_promoted'),
      'PRD 尚未确认，请刷新后重试。',
    ],
    [
      'not in backlog',
      new ConflictException('x', 'prd_not_in_backlog'),
      'PRD 尚未同步到 backlog，请先确认 PRD 或重试确认。',
    ],
    [
      'mismatch',
      new ConflictException('x', 'project_mismatch'),
      'PRD 与当前项目不一致，请刷新页面后重试。',
    ],
    [
      'other conflict',
      new ConflictException('已有会话在运行', 'session_already_running', 's1'),
      '已有会话在运行',
    ],
    [
      'prd gone',
      new ServerException('x', 'prd_not_found'),
      '这个 PRD 已不可用，可能已被清理或不属于当前工作区。请返回首页刷新。',
    ],
    [
      'reverb',
      new ServerException('x', 'reverb_not_available'),
      '实时服务未连接，请确认后端 Reverb 已启动。',
    ],
    ['queue', new ServerException('x', 'queue_not_available'), '任务队列暂不可用，请稍后重试。'],
    [
      'workspace',
      new ServerException('工作区准备失败', 'prd_promote_workspace_failed'),
      '工作区准备失败',
    ],
    ['network', new NetworkException('x'), '网络连接失败，请检查手机和服务端是否在同一网络。'],
    ['forbidden', new ForbiddenException('无权操作'), '无权操作'],
    ['too many', new TooManyRequestsException('太频繁'), '太频繁'],
    ['anything else', new TypeError('boom'), '启动编码失败，请稍后重试。'],
  ])('%s', (_name, failure, message) => {
    expect(_startCodingErrorMessage(failure)).toBe(message);
  });
});

/**
 * The title repeats the id, and leaving out the section gives a task without one.
 */
const task = (id: string, section?: string): PRDTask => ({
  id,
  title: id,
  description: '',
  isCompleted: false,
  section,
});

describe('_flattenRequirementEntries', () => {
  // Flattens the entries to strings, headers marked with "# ", so one array comparison checks
  // grouping and order together.
  const shape = (tasks: PRDTask[]) =>
    _flattenRequirementEntries(tasks).map((e) =>
      e.kind === 'header' ? `# ${e.section}` : e.task.id,
    );

  // In the second row the groups form as S1 with a and d, 其他 with b, then S2 with c: d joins the
  // earlier S1 group, and 其他 stands where its first task b occurred, not at the end.
  it.each<[string, PRDTask[], string[]]>([
    ['no sections: tasks alone', [task('a'), task('b')], ['a', 'b']],
    [
      'grouped in first-occurrence order, sectionless under 其他',
      [task('a', 'S1'), task('b'), task('c', 'S2'), task('d', 'S1')],
      ['# S1', 'a', 'd', '# 其他', 'b', '# S2', 'c'],
    ],
    ['empty', [], []],
  ])('%s', (_name, tasks, expected) => {
    expect(shape(tasks)).toEqual(expected);
  });
});

describe('history formats', () => {
  it('writes the creation time on the phone’s clock, with two-digit parts', () => {
    // Built from local parts, so the expected text holds in whatever time zone the test runs;
    // month 4 is May, and the 9 seconds are dropped.
    const local = new Date(2024, 4, 1, 8, 5, 9);
    expect(_formatTime(local)).toBe('2024-05-01 08:05');
  });

  // The rows sit around the minute boundary: 59,999 ms floors to 59 seconds, while 60,000 ms
  // switches to minutes and still names 0 seconds.
  it.each<[number, string]>([
    [0, '耗时 0 秒'],
    [59_999, '耗时 59 秒'],
    [60_000, '耗时 1 分 0 秒'],
    [95_000, '耗时 1 分 35 秒'],
    [125_000, '耗时 2 分 5 秒'],
  ])('%i ms → %s', (ms, text) => {
    const start = new Date('2024-05-01T08:00:00Z');
    expect(_formatDuration(start, new Date(start.getTime() + ms))).toBe(text);
  });
});
