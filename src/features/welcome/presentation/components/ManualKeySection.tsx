/*
 * Entry of a pairing key by hand: a card with the key field and its button, and the navigation row
 * shown above it. The typed text lives only in the card's state; the caller supplies the message
 * and the busy flag and receives the key through `onSubmit`. A submit, from the keyboard or the
 * button, first hides the keyboard and hands the key over a frame later, so the guards are checked
 * both before and after that wait.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, TextInput, View } from 'react-native';

import { QorButton } from '@/core/controls/QorButton';
import { QorCard } from '@/core/controls/QorCard';
import { noFocusRing } from '@/core/controls/focus-ring';
import { QorIcon, QorText, QorTheme, themedStyles, useQorPalette } from '@/core/theme';

import { useAfterFrame } from '../utils/after-frame';
import { typedPairingKey } from '../utils/typed-key';
import { WelcomeTexts } from '../../texts';

export interface ManualKeySectionProps {
  /** The gate's message, shown under the field. */
  message: string | null;
  /** A pairing runs: the field is read-only and the button loading. */
  busy: boolean;
  /**
   * Gets the result of `typedPairingKey`, not the raw text, and is never called with an empty
   * string.
   */
  onSubmit: (key: string) => void;
}

/** The typed-key entry: the obscured key field, the message and "确认登录". */
export function ManualKeySection({ message, busy, onSubmit }: ManualKeySectionProps) {
  const c = useQorPalette();
  // The field is drawn by the outer View, so its border colours and widths come from the theme's
  // input look rather than from the TextInput.
  const look = QorTheme.of(c).input;
  const styles = useStyles();
  const [text, setText] = useState('');
  const [obscured, setObscured] = useState(true);
  const [focused, setFocused] = useState(false);
  // A ref, not state: a second call before the next render must already see the new value.
  const submitting = useRef(false);
  // Holds the newest props for the deferred callback, which would otherwise see the `busy` and
  // `onSubmit` of the render in which it was created.
  const latest = useRef({ busy, onSubmit });
  // No dependency list, so the ref is refreshed after every commit. Being a layout effect, it runs
  // before the screen is painted and thus before the user can tap on what was just rendered.
  useLayoutEffect(() => {
    latest.current = { busy, onSubmit };
  });
  const afterFrame = useAfterFrame();

  // Text of blanks only counts as no key: '   ' becomes '' and leaves the button disabled, while '
  // ab ' is submitted from 'ab'.
  const trimmed = text.trim();
  // Shared by the keyboard's done key and the button. The done key isn't tied to the button's
  // disabled state, so the empty check has to be made here as well.
  const submit = useCallback(() => {
    const key = typedPairingKey(trimmed);
    // The test is on the converted key, so text that isn't blank also stops here if the conversion
    // gives ''.
    if (key === '' || latest.current.busy || submitting.current) return;
    submitting.current = true;
    Keyboard.dismiss();
    // A second tap in the same frame finds `submitting` set; the gate's own
    // guard covers taps after the gate turned busy.
    afterFrame(() => {
      // Released before the busy check, so a submit dropped because a pairing began during the
      // wait doesn't block the next attempt.
      submitting.current = false;
      if (!latest.current.busy) latest.current.onSubmit(key);
    });
  }, [trimmed, afterFrame]);

  // Null and '' are treated alike: no message row and no black border. While the field has focus,
  // the focus border wins over the message's border.
  const hasMessage = message !== null && message !== '';
  // While a pairing runs on a hidden key, the caret, the context menu and text selection are
  // turned off together. A key the user has made visible can still be selected.
  const selectionOff = busy && obscured;
  return (
    <QorCard variant="grouped" padding={20}>
      <View
        style={[
          styles.field,
          focused
            ? { borderWidth: look.focusedBorderWidth, borderColor: look.focusedBorderColor }
            : { borderWidth: 1, borderColor: hasMessage ? c.black : look.borderColor },
        ]}
        testID="manual-key-field"
      >
        <TextInput
          testID="manual-key-input"
          value={text}
          onChangeText={setText}
          placeholder={WelcomeTexts.manual.keyHint}
          placeholderTextColor={look.hintColor}
          autoFocus
          editable={!busy}
          secureTextEntry={obscured}
          keyboardType="visible-password"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
          returnKeyType="done"
          onSubmitEditing={submit}
          submitBehavior="blurAndSubmit"
          contextMenuHidden={selectionOff}
          caretHidden={selectionOff}
          selectTextOnFocus={false}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel={WelcomeTexts.manual.keyLabel}
          // The field's border shows focus; the browser's own ring would sit inside it.
          style={[styles.input, noFocusRing, selectionOff && styles.noSelection]}
        />
        <Pressable
          onPress={busy ? undefined : () => setObscured((o) => !o)}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel={obscured ? WelcomeTexts.manual.showKey : WelcomeTexts.manual.hideKey}
          hitSlop={6}
          style={styles.eye}
        >
          <QorIcon
            name={obscured ? 'eye-outline' : 'eye-off-outline'}
            size={20}
            color={c.textSecondary}
          />
        </Pressable>
      </View>
      {hasMessage ? (
        <QorText variant="bodyMedium" color={c.textSecondary} style={styles.message}>
          {message}
        </QorText>
      ) : null}
      <QorButton
        label={WelcomeTexts.manual.submit}
        icon="log-in-outline"
        isLoading={busy}
        onPressed={trimmed !== '' ? submit : undefined}
        // Drawn disabled until there is a key: a tap on it would do nothing.
        isDisabled={trimmed === '' && !busy}
        style={styles.button}
        testID="manual-key-submit"
      />
    </QorCard>
  );
}

/** The manual entry's top row: "返回" on the left, the title centred. */
export function ManualNavBar({ busy, onBack }: { busy: boolean; onBack: () => void }) {
  const c = useQorPalette();
  const styles = useStyles();
  // The paler tint matches the row's behaviour: while busy, the back button has no handler and is
  // disabled.
  const tint = busy ? c.textTertiary : c.black;
  return (
    <View style={styles.navBar}>
      <QorText variant="titleMedium" style={styles.navTitle}>
        {WelcomeTexts.manual.title}
      </QorText>
      <Pressable
        onPress={busy ? undefined : onBack}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={WelcomeTexts.manual.back}
        hitSlop={8}
        style={styles.back}
      >
        <QorIcon name="chevron-back" size={20} color={tint} />
        <QorText variant="bodyLarge" color={tint}>
          {WelcomeTexts.manual.back}
        </QorText>
      </Pressable>
    </View>
  );
}

/**
 * `navTitle` is positioned absolutely across the full width, so the back label's width can't push
 * it off centre. It is rendered before the button, which therefore lies on top and receives the
 * taps.
 */
const useStyles = themedStyles((c, type) => ({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderRadius: QorTheme.of(c).input.radius,
    backgroundColor: QorTheme.of(c).input.fill,
    paddingLeft: 14,
  },
  input: {
    ...type.code,
    fontSize: 15,
    flex: 1,
    paddingVertical: 14,
    paddingHorizontal: 0,
    margin: 0,
  },
  noSelection: { userSelect: 'none' },
  eye: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  message: { marginTop: 10, marginLeft: 2 },
  button: { alignSelf: 'stretch', marginTop: 16 },
  navBar: { height: 44, justifyContent: 'center', marginBottom: 12 },
  navTitle: { position: 'absolute', left: 0, right: 0, textAlign: 'center' },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', paddingRight: 8 },
}));
