/*
 * Chooses what stands in for the preview during a regeneration by combining two sources: the
 * preview state of this PRD and the state of the realtime session. A session error comes first,
 * then a failed request, then the wait for a channel, and once a channel is known the live panel
 * takes over. Retry, reset and complete all go back to the preview notifier, whose new state then
 * selects the next content.
 */
import { useCallback } from 'react';
import { View } from 'react-native';

import { QorButton, QorSpinner } from '@/core/controls';
import { showTransientMessage } from '@/core/controls/transient-message';
import { useNotifier, useWatch } from '@/core/state/react';
import { QorIcon, QorText, themedStyles, useQorPalette } from '@/core/theme';

import type { PrdReverbSessionState } from '../providers/prd-reverb-session-notifier';
import { prdReverbSessionProvider } from '../providers/prd-reverb-session-provider';
import { prdPreviewProvider } from '../providers/prd-preview-provider';
import type { PRDPreviewState } from '../providers/prd-preview-state';
import { GenerationProgressPanel } from './GenerationProgressPanel';
import { PrdTexts } from '../../texts';

interface AreaView {
  /**
   * Null until the run has a channel; the live panel cannot be drawn without it.
   */
  readonly channel: string | null;
  readonly errorMessage: string | null;
  readonly isRegenerating: boolean;
}

/**
 * Flattens `regeneration.channel` out of the nested object, so other changes inside `regeneration`
 * do not count as a change of the area.
 */
const areaOf = (s: PRDPreviewState): AreaView => ({
  channel: s.regeneration.channel,
  errorMessage: s.errorMessage,
  isRegenerating: s.isRegenerating,
});
/**
 * Compares by field because `areaOf` builds a new object on each call; a field added to `AreaView`
 * belongs here as well.
 */
const sameArea = (a: AreaView, b: AreaView) =>
  a.channel === b.channel &&
  a.errorMessage === b.errorMessage &&
  a.isRegenerating === b.isRegenerating;

/**
 * Narrows the session to the two values used here, so its other changes do not count as a change.
 */
const preConnectionOf = (s: PrdReverbSessionState) => ({
  status: s.status,
  errorMessage: s.errorMessage,
});
const samePreConnection = (
  a: ReturnType<typeof preConnectionOf>,
  b: ReturnType<typeof preConnectionOf>,
) => a.status === b.status && a.errorMessage === b.errorMessage;

/**
 * What replaces the preview while a PRD is generated again: why the request
 * failed, the wait for the run, or the live panel of the run.
 */
export function PrdRegenerationArea({ prdId }: { prdId: string }) {
  const provider = prdPreviewProvider(prdId);
  const preview = useNotifier(provider);
  const area = useWatch(provider, areaOf, sameArea);
  // This provider is looked up without a `prdId`, unlike the preview provider, so the status is
  // not tied to this PRD by a key.
  const preConnection = useWatch(prdReverbSessionProvider, preConnectionOf, samePreConnection);
  const styles = useStyles();

  // The notifier answers with a message when there is something to tell the user, and an empty
  // result shows nothing. The returned promise is not awaited by the buttons, hence the `void` at
  // the calls.
  const retry = useCallback(async () => {
    const message = await preview.retryRegeneration();
    if (message) showTransientMessage(message, 3000);
  }, [preview]);
  const reset = useCallback(() => preview.resetRegeneration(), [preview]);
  const complete = useCallback(() => preview.completeRegeneration(), [preview]);

  // The order of the branches matters. A failed connection is tested first, so it shows even when
  // a channel is already known; testing the channel first would hide it behind the live panel.
  let content;
  if (preConnection.status === 'error') {
    content = (
      <RegenerationCard
        message={preConnection.errorMessage ?? PrdTexts.regeneration.connectFailed}
        onRetry={() => void retry()}
        onDismiss={reset}
      />
    );
  } else if (area.errorMessage !== null && !area.isRegenerating) {
    // An error message counts only once the regeneration is no longer running. With a message set
    // and `isRegenerating` true, this card is passed over and the wait or the live panel is shown.
    content = (
      <RegenerationCard
        message={area.errorMessage}
        onRetry={() => void retry()}
        onDismiss={reset}
      />
    );
  } else if (area.channel === null) {
    // No channel yet, so the text follows the connection: connected means waiting for the task,
    // connecting says so, and any other status except error, handled above, reads as preparing.
    content = (
      <View style={styles.waitCard}>
        <QorSpinner size={18} strokeWidth={2} />
        <QorText variant="bodyLarge">
          {preConnection.status === 'connected'
            ? PrdTexts.regeneration.waitingTask
            : preConnection.status === 'connecting'
              ? PrdTexts.regeneration.connectingRealtime
              : PrdTexts.regeneration.preparing}
        </QorText>
      </View>
    );
  } else {
    // The panel's `onRetry` is wired to `reset`, not to `retry`: from here the regeneration state
    // is reset and no new request is sent by this component.
    content = (
      <GenerationProgressPanel
        prdId={prdId}
        channelName={area.channel}
        onViewPrd={complete}
        onRetry={reset}
      />
    );
  }
  return (
    <View style={styles.area} testID="regeneration-area">
      {content}
    </View>
  );
}

/**
 * Shared by both failure branches, which differ only in the message. It keeps no state, so it goes
 * away when the parent picks other content.
 */
function RegenerationCard({
  message,
  onRetry,
  onDismiss,
}: {
  message: string;
  onRetry: () => void;
  onDismiss: () => void;
}) {
  const c = useQorPalette();
  const styles = useStyles();
  return (
    <View style={styles.error} testID="regeneration-error">
      <View style={styles.row}>
        <QorIcon name="alert-circle-outline" size={20} color={c.red} />
        <QorText variant="bodyLarge" color={c.red} style={styles.flex}>
          {message}
        </QorText>
      </View>
      <View style={styles.row}>
        <QorButton
          label={PrdTexts.regeneration.retry}
          icon="refresh"
          variant="secondary"
          onPressed={onRetry}
        />
        <QorButton label={PrdTexts.regeneration.close} variant="secondary" onPressed={onDismiss} />
      </View>
    </View>
  );
}

/**
 * `flex` lets a long error message wrap beside its icon instead of running past the card.
 */
const useStyles = themedStyles((c) => ({
  area: { flex: 1, padding: 20 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  error: { padding: 16, gap: 14, borderRadius: 16, backgroundColor: c.redFill },
  waitCard: {
    padding: 16,
    borderRadius: 16,
    backgroundColor: c.white,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
}));
