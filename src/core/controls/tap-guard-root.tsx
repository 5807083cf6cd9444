import { View, type GestureResponderEvent } from 'react-native';

import { swallowsTouch } from './tap-guard';
import type { QorTapGuardProps } from './tap-guard-root.types';

function onStartCapture(event: GestureResponderEvent): boolean {
  const { pageX, pageY } = event.nativeEvent;
  return swallowsTouch(pageX, pageY);
}

/**
 * Pressables answer through the responder system: a root that claims the
 * touch in the capture phase keeps every control below from seeing it.
 */
export function QorTapGuard({ children, style }: QorTapGuardProps) {
  return (
    <View
      style={style}
      onStartShouldSetResponderCapture={onStartCapture}
      // A swallowed touch is held to its end, so nothing below gets its release.
      onResponderTerminationRequest={() => false}
    >
      {children}
    </View>
  );
}
