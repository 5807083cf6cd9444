/*
 * Checks the small helpers behind the display of a generation: elapsed time, failure hints, tool
 * icons and labels, the goal after a chip is tapped, and the cutting of growing text into blocks.
 * The helpers before the text blocks are tested as plain input and output pairs. The block tests
 * also compare successive calls, because a segmenter made by `createTextSegmenter` works on from
 * its earlier result.
 */
import {
  formatGenerationElapsed,
  generationErrorHint,
  generationToolIcon,
  generationToolLabel,
} from './generation-display';
import { appendSuggestion } from './prd-create-state';
import { createTextSegmenter, segmentText } from './text-segments';

// 125 seconds are 2 × 60 + 5, hence "02:05". 6000 seconds are 100 minutes and keep three digits; a
// negative time is raised to 0.
it.each([
  [0, '00:00'],
  [59, '00:59'],
  [125, '02:05'],
  [6000, '100:00'],
  [-3, '00:00'],
])('%p seconds show as %p', (seconds, text) => {
  expect(formatGenerationElapsed(seconds)).toBe(text);
});

/**
 * Must match the hint texts in `ERROR_HINTS` character for character.
 */
const REVERB = '请确认已运行 php artisan reverb:start';
const QUEUE = '请确认只运行一个 php artisan queue:work database 进程';
it.each([
  ['实时服务未启动或无法连接，请确认 reverb:start 已运行', REVERB],
  ['连接失败: socket', REVERB],
  ['实时服务连接异常', REVERB],
  ['生成队列繁忙，任务尚未启动，请稍后重试', QUEUE],
  ['SQLSTATE: database is locked', QUEUE],
  ['数据库锁定', QUEUE],
  // The first rule wins when a message names both.
  ['未收到生成进度，已自动检查任务状态。请确认 reverb:start 与 queue:work 已启动后重试', REVERB],
  ['PRD 生成失败', undefined],
  [undefined, undefined],
])('the hint for %p', (message, hint) => {
  expect(generationErrorHint(message)).toBe(hint);
});

// The lookup ignores case, as 'WRITE' shows, and 'Task' has no entry, so it gets the fallback
// icon.
it.each([
  ['Read', 'eye-outline'],
  ['WRITE', 'pencil-outline'],
  ['edit', 'create-outline'],
  ['Bash', 'terminal-outline'],
  ['Glob', 'search-outline'],
  ['Grep', 'document-text-outline'],
  ['Task', 'construct-outline'],
])('tool %p has the icon %p', (tool, icon) => {
  expect(generationToolIcon(tool)).toBe(icon);
});

it('a tool row names the path only when there is one', () => {
  expect(generationToolLabel('Read', 'README.md')).toBe('Read — README.md');
  expect(generationToolLabel('unknown', '')).toBe('unknown');
});

it.each([
  ['', '单元测试'],
  ['为登录加 OAuth2', '为登录加 OAuth2 单元测试'],
])('the chip 单元测试 on %p gives %p', (goal, result) => {
  expect(appendSuggestion(goal, '单元测试')).toBe(result);
});

describe('text blocks', () => {
  // A cut at a line break takes that break out of the blocks, so joining with one restores the
  // text.
  const join = (blocks: readonly string[]) => blocks.join('\n');

  it('cut at line breaks, show the text unchanged, and keep earlier blocks while the text grows', () => {
    const lines = Array.from({ length: 400 }, (_, i) =>
      i % 5 === 0 ? '' : `第 ${i} 行：${'内容'.repeat(i % 13)}`,
    );
    const full = lines.join('\n') + '\n\n结尾';
    const cut = createTextSegmenter(256);
    let previous = cut('');
    // Steps of 97 characters mostly stop inside a line, as arriving text would. The last step may
    // fall short of the end, so the full text is cut once more below.
    for (let at = 0; at <= full.length; at += 97) {
      const next = cut(full.slice(0, at));
      expect(join(next.blocks)).toBe(full.slice(0, at));
      // Every block but the last is the very same string as before.
      for (let i = 0; i < previous.blocks.length - 1; i++)
        expect(next.blocks[i]).toBe(previous.blocks[i]);
      previous = next;
    }
    const whole = segmentText(full, null, 256);
    // A block that ended with a break would lose that line when drawn on its own.
    expect(whole.blocks.slice(0, -1).filter((b) => b.endsWith('\n'))).toEqual([]);
    expect(cut(full).blocks).toEqual(whole.blocks);
    expect(whole.blocks.every((b) => b.length <= 256 * 4)).toBe(true);
  });

  // 1280 characters exceed the limit of 4 × 256 = 1024 with no break to cut at. Nothing is
  // removed, so the blocks are joined without a separator.
  it('a single line longer than four blocks is cut inside it', () => {
    const line = 'x'.repeat(256 * 5);
    const { blocks } = segmentText(line, null, 256);
    expect(blocks.join('')).toBe(line);
    expect(blocks.length).toBeGreaterThan(1);
  });

  it('a text that was replaced is cut afresh', () => {
    const cut = createTextSegmenter(16);
    cut('aaaaaaaaaaaaaaaaaaa\nbbbbbbbbbbbbbbbbbbbbbbb\ncc');
    const next = cut('# 最终文档\n\n正文');
    expect(join(next.blocks)).toBe('# 最终文档\n\n正文');
  });
});
