/*
 * Checks how SessionRowModel turns a session's events and connection gaps into list rows. Small
 * builders make the events, and a describe helper flattens the resulting rows to short strings, so
 * a whole list can be compared at once. The table reads each list in a single call on a new model.
 * The later tests keep one model across calls, because appending, late gaps and a change of list
 * depend on what it has already read.
 */
import type { StreamEvent } from '../../data/models/session';
import type { SessionGap } from '../../domain/live-session-state';
import { SessionEventList } from '../../domain/session-event-list';
import { markStandaloneText } from '../../domain/standalone-text';
import { SessionRowModel, type SessionRow } from './event-rows';

const text = (t: string): StreamEvent => ({ type: 'stream', text: t });
/**
 * The mark goes on the object that is returned, and it makes runPiece answer null, so the text
 * becomes a row of its own instead of joining a run.
 */
const status = (t: string): StreamEvent => {
  const event = { type: 'stream', text: t } as const;
  markStandaloneText(event);
  return event;
};
const think = (t: string): StreamEvent => ({ type: 'think', thinking: t });
const tool = (name: string): StreamEvent => ({ type: 'tool', toolName: name, toolInput: {} });
const init: StreamEvent = { type: 'init', sessionId: '1', model: 'main', tools: [] };

/** Rows in a short form: runs as "text:…" / "think:…", gaps as "gap:N", other events by type. */
function describe(rows: readonly SessionRow[]): string[] {
  // "line:" appears for a streamed text that became an event row, which tells it apart from a
  // "text:" run.
  return rows.map((row) => {
    if (row.kind === 'gap') return `gap:${row.gap.seconds}`;
    if (row.kind !== 'event') return `${row.kind}:${row.text}`;
    return row.event.type === 'stream' ? `line:${row.event.text}` : row.event.type;
  });
}

// Columns are name, events, gaps and expected rows. A gap goes in front of the event whose index
// is its atEvent: with atEvent 2, "a" and "b" (0 and 1) are joined before it and "c" opens a new
// run.
test.each<[string, StreamEvent[], SessionGap[], string[]]>([
  [
    'pieces join into one run',
    [init, text('阅读 `a/lis'), text('t.ts` 后')],
    [],
    ['text:阅读 `a/list.ts` 后'],
  ],
  [
    'thinking pieces join into a run of their own',
    [think('标记已'), think('读'), text('a'), think('再想')],
    [],
    ['think:标记已读', 'text:a', 'think:再想'],
  ],
  [
    'another event ends a run',
    [text('a'), tool('Read'), text('b')],
    [],
    ['text:a', 'tool', 'text:b'],
  ],
  [
    'a status line stands alone and ends the run around it',
    [text('a'), status('开始任务：X'), status('开始任务：Y'), text('b')],
    [],
    ['text:a', 'line:开始任务：X', 'line:开始任务：Y', 'text:b'],
  ],
  [
    'a gap splits a run at its place',
    [text('a'), text('b'), text('c')],
    [{ atEvent: 2, seconds: 3 }],
    ['text:ab', 'gap:3', 'text:c'],
  ],
  [
    'a gap after the last event stands at the end',
    [tool('Read')],
    [{ atEvent: 1, seconds: 2 }],
    ['tool', 'gap:2'],
  ],
])('%s', (_, events, gaps, expected) => {
  expect(describe(new SessionRowModel().rowsFor(SessionEventList.of(events), gaps))).toEqual(
    expected,
  );
});

test('appending reads only what is new: the earlier rows stay the same objects', () => {
  const model = new SessionRowModel();
  let list = SessionEventList.of([tool('Grep'), text('一')]);
  const first = model.rowsFor(list, []);
  // Taken out before the second call, because that call overwrites the run's slot in this same
  // array.
  const [toolRow, runRow] = first;
  list = list.appended([text('二')]);
  const second = model.rowsFor(list, []);
  expect(second).toBe(first);
  expect(second[0]).toBe(toolRow);
  expect(second[1]).not.toBe(runRow);
  // The run keeps the key of its first piece while lastIndex moves from 1 to 2, so the growing
  // card keeps its identity.
  expect(second[1]).toMatchObject({
    kind: 'text',
    key: runRow.key,
    text: '一二',
    index: 1,
    lastIndex: 2,
  });

  // A gap at the end, then events after it: they go after the divider.
  const gaps = [{ atEvent: 3, seconds: 4 }];
  // The list holds three events, so a gap at 3 is read after the last of them. The next piece then
  // finds a gap row last and can't extend the run.
  model.rowsFor(list, gaps);
  list = list.appended([text('三')]);
  expect(describe(model.rowsFor(list, gaps))).toEqual(['tool', 'text:一二', 'gap:4', 'text:三']);
});

test('a list of another session (a retried run) starts the rows afresh', () => {
  const model = new SessionRowModel();
  model.rowsFor(SessionEventList.of([text('old')]), [{ atEvent: 1, seconds: 9 }]);
  // An empty gap list is shorter than the one gap already read, which by itself makes the model
  // start over.
  expect(describe(model.rowsFor(SessionEventList.of([tool('Read')]), []))).toEqual(['tool']);
});
