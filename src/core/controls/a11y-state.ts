/** What a control with a state says about it to assistive technology. */
export interface QorA11yState {
  selected?: boolean;
  checked?: boolean | 'mixed';
  disabled?: boolean;
  busy?: boolean;
  expanded?: boolean;
  /** A toggle button that is on: "pressed" in the page, selected on Android. */
  pressed?: boolean;
}

type AriaProps = {
  'aria-selected'?: boolean;
  'aria-checked'?: boolean | 'mixed';
  'aria-disabled'?: boolean;
  'aria-busy'?: boolean;
  'aria-expanded'?: boolean;
};

/**
 * A control's state as `aria-*` props. React Native turns them into its
 * accessibility state on Android; react-native-web writes them into the page,
 * where an `accessibilityState` object is dropped without a trace, so a tab
 * would never say it is selected. Spread the result onto the pressable.
 */
export function qorA11yState(state: QorA11yState): AriaProps {
  const props: AriaProps & { 'aria-pressed'?: boolean } = {};
  if (state.selected !== undefined) props['aria-selected'] = state.selected;
  if (state.checked !== undefined) props['aria-checked'] = state.checked;
  if (state.disabled !== undefined) props['aria-disabled'] = state.disabled;
  if (state.busy !== undefined) props['aria-busy'] = state.busy;
  if (state.expanded !== undefined) props['aria-expanded'] = state.expanded;
  if (state.pressed !== undefined) {
    // Not a React Native prop (Android ignores it); the page reads it on a button.
    props['aria-pressed'] = state.pressed;
    props['aria-selected'] ??= state.pressed;
  }
  return props;
}
