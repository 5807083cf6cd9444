/**
 * Extra list props that report the user's own scroll input, beyond the drag
 * and fling callbacks every platform has. Native has nothing more.
 */
export function userScrollInputProps(_onInput: () => void): object {
  return {};
}
