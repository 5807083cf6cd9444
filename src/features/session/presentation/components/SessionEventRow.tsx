import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { benchCount } from '@/core/bench/bench-count';
import { QorAnimate } from '@/core/motion';
import { QorColors, QorFontStyle, QorIcon, QorTextStyles } from '@/core/theme';

import type { StreamEvent } from '../../data/models/session';
import { ThinkBubble } from './ThinkBubble';
import { ToolCallCard } from './ToolCallCard';

export interface SessionEventRowProps {
  event: StreamEvent;
  /** Read once, when the row first appears: whether it enters with motion. */
  enter: boolean;
  testID?: string;
}

/** The card of one event, drawn as it stands (the row adds spacing and entrance). */
export function SessionEventCard({ event, testID }: { event: StreamEvent; testID?: string }) {
  switch (event.type) {
    case 'init':
      return null;
    case 'think':
      return <ThinkBubble thinking={event.thinking} testID={testID} />;
    case 'stream':
      // A streamed piece that is only a line break has nothing to show.
      if (event.text.trim() === '') return null;
      return (
        <View style={styles.stream} testID={testID}>
          <Text style={styles.streamText} numberOfLines={20} ellipsizeMode="tail">
            {event.text.replace(/^\n+|\n+$/g, '')}
          </Text>
        </View>
      );
    case 'tool':
      return (
        <ToolCallCard toolName={event.toolName} toolDetail={event.toolDetail} testID={testID} />
      );
    case 'session:completed':
      return (
        <View style={styles.completed} testID={testID}>
          <QorIcon name="checkmark-circle-outline" size={20} color={QorColors.green} />
          <Text style={styles.completedText}>会话已完成</Text>
        </View>
      );
  }
}

/**
 * One event of the live list. It renders again only when its event changes
 * (never, in an append-only list): `enter` matters only at first render.
 */
export const SessionEventRow = memo(
  function SessionEventRow({ event, enter, testID }: SessionEventRowProps) {
    benchCount('session.rowRender');
    const [entering] = useState(enter);
    const card = <SessionEventCard event={event} testID={testID} />;
    if (event.type === 'init' || (event.type === 'stream' && event.text.trim() === '')) {
      return card;
    }
    return (
      <View style={styles.row}>
        {QorAnimate.wrap(card, 'liveNewEvent', {
          enabled: entering,
          testID: testID ? `${testID}-entering` : undefined,
        })}
      </View>
    );
  },
  (previous, next) => previous.event === next.event && previous.testID === next.testID,
);

const styles = StyleSheet.create({
  row: { paddingHorizontal: 20 },
  stream: {
    backgroundColor: QorColors.fill,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 10,
  },
  streamText: { ...QorTextStyles.bodyLarge, color: QorColors.textSecondary },
  completed: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: QorColors.fill,
    borderWidth: 1,
    borderColor: QorColors.border,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 16,
  },
  completedText: { ...QorTextStyles.bodyMedium, ...QorFontStyle.semibold, color: QorColors.black },
});
