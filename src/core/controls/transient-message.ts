/**
 * The floating transient message ("snackbar") of the app: one at a time,
 * shown at the bottom of the screen. Anything may call `showTransientMessage`;
 * the message host mounted by the root (and inside every modal, so that a
 * message shows above an open sheet) draws it.
 */

export interface TransientMessageAction {
  label: string;
  onPress: () => void;
}

export interface TransientMessage {
  id: number;
  text: string;
  durationMs: number;
  /** A trailing button; pressing it runs `onPress` and hides the message. */
  action?: TransientMessageAction;
}

/** The platform's default display time for a floating message. */
export const DEFAULT_TRANSIENT_MESSAGE_MS = 4000;

type Listener = (message: TransientMessage | null) => void;

let current: TransientMessage | null = null;
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<Listener>();

function publish(next: TransientMessage | null): void {
  current = next;
  for (const listener of [...listeners]) listener(next);
}

function clearTimer(): void {
  if (hideTimer !== null) {
    clearTimeout(hideTimer);
    hideTimer = null;
  }
}

/** Replaces whatever message shows with `text`, for `durationMs`. */
export function showTransientMessage(
  text: string,
  durationMs: number = DEFAULT_TRANSIENT_MESSAGE_MS,
  action?: TransientMessageAction,
): TransientMessage {
  clearTimer();
  const message: TransientMessage = { id: nextId++, text, durationMs, action };
  publish(message);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    if (current?.id === message.id) publish(null);
  }, durationMs);
  return message;
}

/** Removes the message that is showing, if any. */
export function hideTransientMessage(): void {
  clearTimer();
  if (current) publish(null);
}

export function currentTransientMessage(): TransientMessage | null {
  return current;
}

export function subscribeTransientMessage(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
