import { useEffect } from 'react';
import { View } from 'react-native';

import { swallowsTouch } from './tap-guard';
import type { QorTapGuardProps } from './tap-guard-root.types';

// react-native-web's pressables listen to the page's pointer, mouse and click
// events, not only to the responder system: the guard stops a swallowed
// gesture's events on the window, before anything in the page sees them.
const GESTURE_EVENTS = [
  'pointerdown',
  'touchstart',
  'mousedown',
  'pointerup',
  'touchend',
  'mouseup',
  'click',
] as const;
/** A swallowed gesture's events stop at its click, or after this long without one. */
const GESTURE_END_MS = 800;

let installed = 0;
let swallowingUntil = 0;

function onGestureEvent(event: Event): void {
  if (event.type === 'pointerdown') {
    const { clientX, clientY } = event as PointerEvent;
    swallowingUntil = swallowsTouch(clientX, clientY) ? event.timeStamp + GESTURE_END_MS : 0;
  }
  if (swallowingUntil === 0 || event.timeStamp > swallowingUntil) return;
  event.stopImmediatePropagation();
  if (event.cancelable) event.preventDefault();
  if (event.type === 'click') swallowingUntil = 0;
}

function install(): () => void {
  if (installed++ === 0) {
    for (const type of GESTURE_EVENTS) window.addEventListener(type, onGestureEvent, true);
  }
  return () => {
    if (--installed > 0) return;
    for (const type of GESTURE_EVENTS) window.removeEventListener(type, onGestureEvent, true);
  };
}

/** The page's guard is one set of window listeners, held while any root is mounted. */
export function QorTapGuard({ children, style }: QorTapGuardProps) {
  useEffect(install, []);
  return <View style={style}>{children}</View>;
}
