/*
 * Lists what changed while the user was away, with a way to open each entry and one to dismiss
 * them all. The component keeps no state: the lines come from awayCardProvider, and dismissing
 * goes back to the same notifier, whose state then becomes null and takes the card off the screen.
 * Tapping a line only navigates and does not itself dismiss the card.
 */
import { Pressable, Text, View } from 'react-native';

import { push } from '@/core/routing/navigation';
import { useHolder } from '@/core/state/react';
import { QorIcon, themedStyles, useQorPalette } from '@/core/theme';

import { HomeTexts } from '../../texts';
import { awayCardProvider } from '../providers/away-card-provider';

const useStyles = themedStyles((c, type) => ({
  card: {
    borderRadius: 16,
    padding: 16,
    gap: 10,
    marginBottom: 14,
    backgroundColor: c.surface,
    borderWidth: 1,
    borderColor: c.border,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...type.titleMedium },
  dismiss: { ...type.bodyMedium, color: c.textSecondary },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  lineText: { ...type.bodyMedium, flex: 1 },
}));

/** "离开期间的变化": each line opens its session or PRD; "知道了" puts the card away. */
export function AwayCard() {
  const [lines, notifier] = useHolder(awayCardProvider);
  const styles = useStyles();
  const palette = useQorPalette();
  // Stays below the hooks, so that their order is the same whether or not there are lines. Only
  // null hides the card; an empty list would still draw the title and the dismiss button.
  if (lines === null) return null;
  return (
    <View style={styles.card} testID="home-away-card">
      <View style={styles.head}>
        <Text style={styles.title} accessibilityRole="header">
          {HomeTexts.away.title}
        </Text>
        <Pressable
          onPress={() => notifier.dismiss()}
          hitSlop={8}
          accessibilityRole="button"
          testID="home-away-dismiss"
        >
          <Text style={styles.dismiss}>{HomeTexts.away.dismiss}</Text>
        </Pressable>
      </View>
      {lines.map((line) => (
        <Pressable
          key={line.key}
          onPress={() => push(line.path)}
          style={styles.line}
          accessibilityRole="button"
          testID="home-away-line"
        >
          <Text style={styles.lineText}>{line.text}</Text>
          <QorIcon name="chevron-forward-outline" size={16} color={palette.textTertiary} />
        </Pressable>
      ))}
    </View>
  );
}
