/*
 * Shows a failure as a red card with a retry button under it. It keeps no state: the caller
 * supplies the text, decides what trying again means, and removes the notice when the failure is
 * over.
 */
import { Text, View } from 'react-native';

import { QorButton, QorCard } from '@/core/controls';
import { QorIcon, themedStyles, useQorPalette } from '@/core/theme';
import { PrdTexts } from '../../texts';

export interface PrdErrorNoticeProps {
  message: string;
  /** What the user can do about it, in smaller grey text under the message. */
  hint?: string;
  /**
   * The notice tracks no running attempt, so the caller has to cope with a second press or stop
   * drawing the notice.
   */
  onRetry: () => void;
  /**
   * Goes on the button, while `testID` goes on the block around both card and button.
   */
  retryTestID?: string;
  testID?: string;
}

/** A failure of PRD creation or generation, with the way to try again. */
export function PrdErrorNotice({
  message,
  hint,
  onRetry,
  retryTestID,
  testID,
}: PrdErrorNoticeProps) {
  const c = useQorPalette();
  const styles = useStyles();
  // The text column takes the width left by the icon, so a long message wraps beside it. A missing
  // or empty `hint` adds no line and no gap.
  return (
    <View style={styles.block} testID={testID}>
      <QorCard variant="flat" style={styles.card}>
        <View style={styles.row}>
          <QorIcon name="alert-circle" size={20} color={c.red} />
          <View style={styles.texts}>
            <Text style={styles.message}>{message}</Text>
            {hint ? <Text style={styles.hint}>{hint}</Text> : null}
          </View>
        </View>
      </QorCard>
      <QorButton
        label={PrdTexts.generation.retry}
        icon="refresh"
        variant="secondary"
        onPressed={onRetry}
        style={styles.wide}
        testID={retryTestID}
      />
    </View>
  );
}

/**
 * `wide` stretches the button across the block, in line with the card above it.
 */
const useStyles = themedStyles((c, type) => ({
  block: { gap: 12 },
  card: { backgroundColor: c.redFill },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  texts: { flex: 1, gap: 4 },
  message: { ...type.bodyLarge },
  hint: { ...type.bodyMedium, color: c.textTertiary },
  wide: { alignSelf: 'stretch' },
}));
