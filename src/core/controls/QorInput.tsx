/*
 * Draws a themed text field, single-line or multiline, with an optional icon, hint and error line.
 * The text is controlled: edits leave through `onChanged` and return as `value`, so the component
 * itself keeps only the focus flag and the animated opacity. Focus, error and disabled state
 * together decide the border, the icon tint and the opacity.
 */
import { useEffect, useState, type Ref } from 'react';
import {
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { useReducedMotion } from '@/core/motion';
import {
  QorIcon,
  QorTextStyles,
  themedStyles,
  useQorPalette,
  type QorIconName,
} from '@/core/theme';

import { noFocusRing } from './focus-ring';

/**
 * The native props a caller may set directly. Those the field sets itself, such as `editable`,
 * `multiline` and `onFocus`, stay out: they are written after the spread, so a value passed
 * through would be overridden without notice.
 */
type PassThrough = Pick<
  TextInputProps,
  | 'keyboardType'
  | 'secureTextEntry'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'autoComplete'
  | 'returnKeyType'
  | 'onSubmitEditing'
  | 'textContentType'
  | 'maxLength'
  | 'selection'
  | 'onSelectionChange'
  | 'accessibilityLabel'
>;

export interface QorInputProps extends PassThrough {
  /** The text being edited; the caller owns it. */
  value: string;
  onChanged?: (text: string) => void;
  hint?: string;
  /**
   * Dims the field, stops editing and keeps the plain border even with an error; the error icon
   * and text are still drawn.
   */
  isDisabled?: boolean;
  /**
   * Undefined and the empty string both mean no error.
   */
  errorText?: string;
  prefixIcon?: QorIconName;
  /**
   * 1 gives a single-line field, a larger number caps the height at that many lines, and 0 gives a
   * multiline field with no cap.
   */
  maxLines?: number;
  /**
   * Has an effect only when `maxLines` is not 1.
   */
  minLines?: number;
  /** Applies only while enabled. */
  autofocus?: boolean;
  inputRef?: Ref<TextInput>;
  /**
   * Goes to the outer box around the field and the error line, not to the text input.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Set on the text input; the bordered frame gets the same id with `-field` added.
   */
  testID?: string;
}

/**
 * The field heights and the icon offset are computed from this, so they follow a change of the
 * text style.
 */
const LINE_HEIGHT = QorTextStyles.bodyLarge.lineHeight as number;
const VERTICAL_PADDING = 12;

export function QorInput({
  value,
  onChanged,
  hint,
  isDisabled = false,
  errorText,
  prefixIcon,
  maxLines = 1,
  minLines,
  autofocus = false,
  inputRef,
  style,
  testID,
  ...passThrough
}: QorInputProps) {
  const [focused, setFocused] = useState(false);
  const reduced = useReducedMotion();
  const c = useQorPalette();
  const styles = useStyles();
  const hasError = errorText !== undefined && errorText !== '';
  const strong = !isDisabled && (focused || hasError);
  const multiline = maxLines !== 1;

  // Starts at the target value, so a field mounted as disabled is dim at once instead of fading.
  const opacity = useSharedValue(isDisabled ? 0.4 : 1);
  useEffect(() => {
    opacity.value = withTiming(isDisabled ? 0.4 : 1, { duration: reduced ? 0 : 150 });
  }, [isDisabled, reduced, opacity]);
  const dim = useAnimatedStyle(() => ({ opacity: opacity.value }));

  // The input's height includes its vertical padding, so that is added once for all lines: with a
  // line height of 24, three lines give 3 * 24 + 12 * 2 = 96.
  const lines = (n: number) => n * LINE_HEIGHT + VERTICAL_PADDING * 2;

  return (
    <View style={style}>
      <Animated.View
        testID={testID ? `${testID}-field` : undefined}
        style={[
          styles.field,
          strong
            ? { borderWidth: 1.5, borderColor: c.input.focusedBorder }
            : { borderWidth: 1, borderColor: c.input.border },
          multiline && styles.multiField,
          dim,
        ]}
      >
        {prefixIcon ? (
          <QorIcon
            name={prefixIcon}
            size={20}
            color={focused ? c.black : c.textSecondary}
            style={[styles.prefix, multiline && styles.alignTop]}
          />
        ) : null}
        <TextInput
          {...passThrough}
          ref={inputRef}
          testID={testID}
          value={value}
          onChangeText={onChanged}
          placeholder={hint}
          placeholderTextColor={c.input.hint}
          editable={!isDisabled}
          autoFocus={autofocus && !isDisabled}
          multiline={multiline}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          textAlignVertical={multiline ? 'top' : 'center'}
          style={[
            styles.input,
            noFocusRing,
            multiline && {
              minHeight: minLines ? lines(minLines) : undefined,
              maxHeight: maxLines > 1 ? lines(maxLines) : undefined,
            },
          ]}
        />
        {hasError ? (
          <QorIcon
            name="alert-circle-outline"
            size={18}
            color={c.textSecondary}
            style={[styles.errorIcon, multiline && styles.alignTop]}
          />
        ) : null}
      </Animated.View>
      {hasError ? <Text style={styles.errorText}>{errorText}</Text> : null}
    </View>
  );
}

/**
 * `alignTop` centres the 20-high prefix icon on the first line of a multiline field: with a line
 * height of 24 the margin is 12 + (24 - 20) / 2 = 14.
 */
const useStyles = themedStyles((c, type) => ({
  field: {
    backgroundColor: c.input.fill,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 14,
  },
  multiField: { alignItems: 'flex-start' },
  prefix: { marginRight: 10 },
  alignTop: { marginTop: VERTICAL_PADDING + (LINE_HEIGHT - 20) / 2 },
  input: {
    ...type.bodyLarge,
    flex: 1,
    paddingVertical: VERTICAL_PADDING,
    paddingHorizontal: 0,
    margin: 0,
  },
  errorIcon: { marginLeft: 8 },
  errorText: {
    ...type.bodySmall,
    color: c.textSecondary,
    marginTop: 6,
    marginLeft: 4,
  },
}));
