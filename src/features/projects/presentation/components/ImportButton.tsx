/*
 * Draws a small pill button that asks for a GitLab project to be imported and reports the outcome
 * as a transient message. Two sources make it busy: its own request in flight, held in state, and
 * the clone status handed in by the parent. On success the parent is told before the message
 * appears; on failure only the message is shown. Both the request and the press handler check for
 * busy, and the spinner then takes the place of the icon and label.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import Animated from 'react-native-reanimated';

import { QorPressScale, QorSpinner, useQorPress, qorA11yState } from '@/core/controls';
import { showTransientMessage } from '@/core/controls/transient-message';
import { useContainer } from '@/core/state/react';
import { QorFontStyle, QorIcon, themedStyles } from '@/core/theme';

import { importGitlabProject } from '../providers/project-import';
import { ProjectTexts } from '../../texts';

export interface ImportButtonProps {
  gitlabId: number;
  isCloning: boolean;
  onImported?: () => void;
  testID?: string;
}

/** Imports a GitLab project into the workspace; busy while the request runs or the clone does. */
export function ImportButton({ gitlabId, isCloning, onImported, testID }: ImportButtonProps) {
  const container = useContainer();
  const styles = useStyles();
  const [importing, setImporting] = useState(false);
  // The request can outlive the button, for example when its row leaves the screen, so run looks
  // here before it touches state.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount: when React's strict mode cleans up an effect and runs it again in
    // development, the ref would otherwise stay false and the button would stay busy after its
    // request.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Once the request ends, isCloning alone can keep the button busy, so a running clone blocks a
  // second import from here.
  const busy = importing || isCloning;

  const run = async () => {
    if (importing || isCloning) return;
    setImporting(true);
    const outcome = await importGitlabProject(container, gitlabId);
    if (outcome.ok) {
      onImported?.();
      // The clone has only begun: the card's own clone status says when it is ready.
      showTransientMessage(ProjectTexts.list.importStarted, 2000);
    } else {
      showTransientMessage(outcome.message, 4000);
    }
    // Only the state change depends on being mounted; the callback and the message above run
    // either way.
    if (shown.current) setImporting(false);
  };

  const press = useQorPress({
    interactive: !busy,
    onPress: () => void run(),
    pressScale: QorPressScale.chip,
  });

  return (
    <Pressable
      {...press.handlers}
      accessibilityRole="button"
      accessibilityLabel={ProjectTexts.list.import}
      {...qorA11yState({ busy, disabled: busy })}
      hitSlop={6}
      testID={testID}
    >
      <Animated.View
        style={[styles.button, (press.pressed || busy) && styles.greyed, press.scaleStyle]}
      >
        {busy ? (
          <QorSpinner size={14} testID={testID ? `${testID}-spinner` : undefined} />
        ) : (
          <>
            <QorIcon name="download-outline" size={14} />
            <Text style={styles.label}>{ProjectTexts.list.import}</Text>
          </>
        )}
      </Animated.View>
    </Pressable>
  );
}

const useStyles = themedStyles((c, type) => ({
  button: {
    minWidth: 64,
    height: 32,
    paddingHorizontal: 12,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.border,
    backgroundColor: c.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  greyed: { backgroundColor: c.fill },
  label: { ...type.bodyMedium, ...QorFontStyle.semibold, marginLeft: 4 },
}));
