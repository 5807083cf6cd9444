/**
 * On the web a mouse wheel scrolls without any drag: react-native-web's
 * scroll view passes `onWheel` through to the element.
 */
export function userScrollInputProps(onInput: () => void): object {
  return { onWheel: onInput };
}
