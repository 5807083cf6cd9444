/*
 * Draws the bottom bar of a PRD: progress with a completed/total count, an edit button, and a main
 * button that either enters a running session or confirms. It holds no state of its own; the
 * session, the busy flag and the callbacks passed in decide what is shown.
 */
import { StyleSheet, View } from 'react-native';

import { QorBottomBar, QorButton, QorProgressBar } from '@/core/controls';
import { QorText, QorType, useQorPalette } from '@/core/theme';
import { PrdTexts } from '../../texts';

/**
 * A union on kind, so sessionId can be read only after checking for a running session. The bar
 * itself looks only at kind.
 */
export type PrdBottomBarSession =
  { readonly kind: 'none' } | { readonly kind: 'running'; readonly sessionId: string };

export const PrdBottomBarSessionNone: PrdBottomBarSession = { kind: 'none' };
export const PrdBottomBarSessionRunning = (sessionId: string): PrdBottomBarSession => ({
  kind: 'running',
  sessionId,
});

export interface PRDBottomBarProps {
  /**
   * Handed to the progress bar as it is, not derived from completed and total, so the caller must
   * keep the three in step.
   */
  progress: number;
  completed: number;
  total: number;
  session: PrdBottomBarSession;
  visible: boolean;
  isBusy: boolean;
  /**
   * Replaces primaryLabel while isBusy, but only when no session is running.
   */
  busyText: string;
  /** Absent: the edit button is disabled. */
  onEdit?: () => void;
  /** Absent: the primary button is disabled. */
  onConfirm?: () => void;
  onEnterSession?: () => void;
  /**
   * Also picks the icon: a label equal to the codingDone text gives a checkmark, and others give a
   * play icon.
   */
  primaryLabel: string;
}

export function PRDBottomBar({
  progress,
  completed,
  total,
  session,
  visible,
  isBusy,
  busyText,
  onEdit,
  onConfirm,
  onEnterSession,
  primaryLabel,
}: PRDBottomBarProps) {
  const c = useQorPalette();
  // Must stay below the palette hook, since hooks have to run in the same order on each render.
  if (!visible) return null;
  // A running session takes over the main button, whatever onConfirm and primaryLabel hold.
  // Otherwise a missing onConfirm disables it, except while busy, when it shows as loading
  // instead.
  const running = session.kind === 'running';
  return (
    <QorBottomBar style={styles.bar} testID="prd-bottom-bar">
      <View style={styles.progressRow}>
        <View style={styles.progress}>
          <QorProgressBar progress={progress} height={4} />
        </View>
        <QorText
          variant="bodyMedium"
          style={[QorType.code({ color: c.textSecondary }), styles.count]}
        >
          {`${completed}/${total}`}
        </QorText>
      </View>
      <View style={styles.actions}>
        <QorButton
          icon="create-outline"
          iconOnly
          variant="secondary"
          semanticLabel={PrdTexts.preview.edit}
          onPressed={onEdit}
          isDisabled={!onEdit}
          testID="prd-edit"
        />
        {running ? (
          <QorButton
            label={PrdTexts.preview.enterSession}
            icon="play-outline"
            isLoading={isBusy}
            onPressed={onEnterSession}
            style={styles.primary}
            testID="prd-primary"
          />
        ) : (
          <QorButton
            label={isBusy ? busyText : primaryLabel}
            icon={primaryLabel === PrdTexts.preview.codingDone ? 'checkmark' : 'play'}
            isLoading={isBusy}
            isDisabled={!onConfirm && !isBusy}
            onPressed={onConfirm}
            style={styles.primary}
            testID="prd-primary"
          />
        )}
      </View>
    </QorBottomBar>
  );
}

const styles = StyleSheet.create({
  bar: { paddingTop: 10, gap: 10 },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  progress: { flex: 1 },
  count: { fontSize: 12, lineHeight: 16 },
  actions: { flexDirection: 'row', gap: 10 },
  primary: { flex: 1, alignSelf: 'stretch' },
});
