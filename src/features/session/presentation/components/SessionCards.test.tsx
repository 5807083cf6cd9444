/*
 * Checks what the thinking, tool call and event cards put on screen, including touch handling and
 * the cleaning and shortening of streamed text.
 */
import { render, screen } from '@testing-library/react-native';

import { fingerDown, fingerUp, scrollTakesOver } from '@/core/controls/testing/touch';

import { SessionEventCard } from './SessionEventRow';
import { ThinkBubble } from './ThinkBubble';
import { ToolCallCard } from './ToolCallCard';

/**
 * Five characters, a line break and 90 more. The summary turns the break into a space and keeps 80
 * characters (5 + 1 + 74) before the dots.
 */
const LONG = `第一行想法\n${'细'.repeat(90)}`;

test('a thinking card shows its summary, opens to the whole text, and a cancelled touch does nothing', () => {
  render(<ThinkBubble thinking={LONG} testID="t" />);
  expect(screen.getByText(`第一行想法 ${'细'.repeat(74)}...`)).toBeTruthy();
  expect(screen.queryByText('思考过程')).toBeNull();

  const header = screen.getByTestId('t-header');
  // A scroll that takes the touch over must not open the card.
  fingerDown(header);
  scrollTakesOver(header);
  expect(screen.queryByText('思考过程')).toBeNull();

  fingerDown(header);
  fingerUp(header);
  expect(screen.getByText('思考过程')).toBeTruthy();
  expect(screen.getByText(LONG)).toBeTruthy();

  fingerDown(header);
  fingerUp(header);
  expect(screen.queryByText('思考过程')).toBeNull();
});

test.each([
  ['Bash', 'npm test -- --runInBand', 'terminal-outline'],
  ['WebFetch', undefined, 'construct-outline'],
])('a %s tool card shows its icon and detail', (toolName, toolDetail, icon) => {
  render(<ToolCallCard toolName={toolName} toolDetail={toolDetail} testID="c" />);
  expect(screen.getByTestId(`c-icon-${icon}`)).toBeTruthy();
  expect(screen.getByText(toolName)).toBeTruthy();
  if (toolDetail) {
    expect(screen.getByText(toolDetail).props.numberOfLines).toBe(1);
  }
});

// Null means nothing is drawn. In the long case the leading breaks do not use up the limit: 2
// characters of the opening plus 3998 of the rest make 4000 before the truncation mark.
test.each([
  [{ type: 'init', sessionId: '7', model: 'main', tools: [] }, null],
  [{ type: 'stream', text: '\n' }, null],
  [{ type: 'stream', text: '\n已完成改动\n' }, '已完成改动'],
  [{ type: 'stream', text: '\u001b[32m通过\u001b[0m \u202Egnp.exe' }, '通过 gnp.exe'],
  [
    { type: 'stream', text: `${'\n'.repeat(300_000)}开头${'很长的输出'.repeat(200_000)}` },
    `开头${'很长的输出'.repeat(800).slice(0, 3998)}…（已截断）`,
  ],
  [{ type: 'session:completed' }, '会话已完成'],
] as const)('the card of %j shows %p', (event, text) => {
  const { toJSON } = render(<SessionEventCard event={event} />);
  if (text === null) expect(toJSON()).toBeNull();
  else expect(screen.getByText(text)).toBeTruthy();
});
