import { act } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * Replays what the responder system sends a touchable, straight to its host
 * view's handlers: the system keeps talking to the responder it granted even
 * after the control's props change, which `fireEvent` does not model.
 */

function touchEvent() {
  return {
    nativeEvent: {
      changedTouches: [],
      identifier: 0,
      locationX: 0,
      locationY: 0,
      pageX: 0,
      pageY: 0,
      target: 0,
      timestamp: Date.now(),
      touches: [],
    },
    persist() {},
    isDefaultPrevented: () => false,
    isPropagationStopped: () => false,
    preventDefault() {},
    stopPropagation() {},
    currentTarget: { measure() {} },
  };
}

function responder(element: ReactTestInstance): ReactTestInstance {
  let node: ReactTestInstance | null = element;
  while (node && typeof node.props.onResponderGrant !== 'function') node = node.parent;
  if (!node) throw new Error('no touchable around this element');
  return node;
}

/** A finger lands; returns false when the control refused to become the responder. */
export function fingerDown(element: ReactTestInstance): boolean {
  const host = responder(element);
  const event = touchEvent();
  if (host.props.onStartShouldSetResponder?.(event) === false) return false;
  act(() => host.props.onResponderGrant(event));
  return true;
}

/** The finger lifts over the control. */
export function fingerUp(element: ReactTestInstance): void {
  const host = responder(element);
  act(() => host.props.onResponderRelease(touchEvent()));
}

/**
 * A scroll view claims the touch, as the native side does once the finger
 * travels: the responder is asked to let go and, when it agrees, terminated.
 * Returns whether it let go.
 */
export function scrollTakesOver(element: ReactTestInstance): boolean {
  const host = responder(element);
  const event = touchEvent();
  const allowed = host.props.onResponderTerminationRequest?.(event) ?? true;
  if (allowed) act(() => host.props.onResponderTerminate(event));
  return allowed !== false;
}

/** The first host view inside `element` (the animated body of a touchable). */
export function firstHostChild(element: ReactTestInstance): ReactTestInstance {
  const queue = [...element.children].filter((c): c is ReactTestInstance => typeof c !== 'string');
  while (queue.length) {
    const node = queue.shift()!;
    if (typeof node.type === 'string') return node;
    queue.push(...node.children.filter((c): c is ReactTestInstance => typeof c !== 'string'));
  }
  throw new Error('no host view inside this element');
}
