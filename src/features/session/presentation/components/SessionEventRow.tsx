import { memo, useState } from 'react';
import { Text, View } from 'react-native';

import { benchCount } from '@/core/bench/bench-count';
import { QorAnimate } from '@/core/motion';
import { QorFontStyle, QorIcon, QorType, themedStyles, useQorPalette } from '@/core/theme';
import { cutText, displayText } from '@/core/util/display-text';
import { trimChar } from '@/core/util/trim-chars';

import type { StreamEvent } from '../../data/models/session';
import type { SessionRow } from '../utils/event-rows';
import { inlineCodeSpans } from '../utils/inline-code';
import { ThinkBubble } from './ThinkBubble';
import { ToolCallCard } from './ToolCallCard';
import { SessionTexts } from '../../texts';

type CardRow = Exclude<SessionRow, { kind: 'gap' }>;
type RunRow = Extract<CardRow, { kind: 'text' | 'think' }>;

const STREAM_CARD_LINES = 20;
// More than 20 lines of the widest phone hold: a huge event is cut before
// layout, and the card still ends in its ellipsis as before.
const STREAM_CARD_CHARS = 4000;

export interface SessionEventRowProps {
  row: CardRow;
  /** Read once, when the row first appears: whether it enters with motion. */
  enter: boolean;
}

function StreamTextCard({ text, testID }: { text: string; testID?: string }) {
  const styles = useStyles();
  // A streamed piece that is only a line break has nothing to show.
  if (text.trim() === '') return null;
  return (
    <View style={styles.stream} testID={testID}>
      <Text style={styles.streamText} numberOfLines={STREAM_CARD_LINES} ellipsizeMode="tail">
        {inlineCodeSpans(
          displayText(cutText(trimChar(text, '\n'), STREAM_CARD_CHARS, STREAM_CARD_LINES + 1)),
        ).map((span, i) =>
          span.code ? (
            <Text key={i} style={styles.inlineCode}>
              {span.text}
            </Text>
          ) : (
            span.text
          ),
        )}
      </Text>
    </View>
  );
}

/** The card of one event, drawn as it stands (the row adds spacing and entrance). */
export function SessionEventCard({ event, testID }: { event: StreamEvent; testID?: string }) {
  const c = useQorPalette();
  const styles = useStyles();
  switch (event.type) {
    case 'init':
      return null;
    case 'think':
      return <ThinkBubble thinking={event.thinking} testID={testID} />;
    case 'stream':
      return <StreamTextCard text={event.text} testID={testID} />;
    case 'tool':
      return (
        <ToolCallCard toolName={event.toolName} toolDetail={event.toolDetail} testID={testID} />
      );
    case 'session:completed':
      return (
        <View style={styles.completed} testID={testID}>
          <QorIcon name="checkmark-circle-outline" size={20} color={c.green} />
          <Text style={styles.completedText}>{SessionTexts.events.sessionCompleted}</Text>
        </View>
      );
  }
}

/**
 * One row of the live list. It renders again only when its row changes: never
 * for an event, once per new piece for a run. `enter` matters only at
 * first render.
 */
export const SessionEventRow = memo(
  function SessionEventRow({ row, enter }: SessionEventRowProps) {
    benchCount('session.rowRender');
    const styles = useStyles();
    const [entering] = useState(enter);
    const testID = `session-event-${row.index}`;
    const card =
      row.kind === 'event' ? (
        <SessionEventCard event={row.event} testID={testID} />
      ) : (
        <RunCard row={row} testID={testID} />
      );
    if (isBlank(row)) return card;
    // A run also carries its newest event's index: automation counts the
    // events drawn by their indices.
    const newest =
      row.kind !== 'event' && row.lastIndex > row.index
        ? `session-event-${row.lastIndex}`
        : undefined;
    return (
      <View style={styles.row} testID={newest}>
        {QorAnimate.wrap(card, 'liveNewEvent', {
          enabled: entering,
          testID: testID ? `${testID}-entering` : undefined,
        })}
      </View>
    );
  },
  (previous, next) => previous.row === next.row,
);

function RunCard({ row, testID }: { row: RunRow; testID: string }) {
  if (row.kind === 'think') return <ThinkBubble thinking={row.text} testID={testID} />;
  return <StreamTextCard text={row.text} testID={testID} />;
}

function isBlank(row: CardRow): boolean {
  if (row.kind !== 'event') return row.kind === 'text' && row.text.trim() === '';
  return row.event.type === 'init' || (row.event.type === 'stream' && row.event.text.trim() === '');
}

const useStyles = themedStyles((c, type) => ({
  row: { paddingHorizontal: 20 },
  stream: {
    backgroundColor: c.fill,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 10,
  },
  streamText: { ...type.bodyLarge, color: c.textSecondary },
  // Inline code as the documents draw it: the code face on a light fill.
  inlineCode: {
    ...QorType.code({ color: c.black }),
    backgroundColor: c.border,
    fontSize: 13,
  },
  completed: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: c.fill,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 16,
  },
  completedText: { ...type.bodyMedium, ...QorFontStyle.semibold, color: c.black },
}));
