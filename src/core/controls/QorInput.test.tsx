/*
 * Checks the text field's border, error, typing and disabled behaviour, and the area around it
 * that closes the keyboard. The border is read from the `-field` box, while focus, blur and text
 * events go to the input itself under the plain test id.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Keyboard, Text } from 'react-native';

import { QorInput } from './QorInput';
import { QorKeyboardDismissArea } from './QorKeyboardDismissArea';

describe('QorInput', () => {
  // No focus event is sent, so the strong border can come only from the error.
  it('with an error shows the strong border and the message although not focused', () => {
    render(<QorInput value="abc" hint="配对密钥" errorText="密钥格式不正确" testID="key" />);
    expect(screen.getByTestId('key-field')).toHaveStyle({
      borderWidth: 1.5,
      borderColor: '#000000',
    });
    expect(screen.getByText('密钥格式不正确')).toBeTruthy();
  });

  it('takes the strong border while focused and gives it back on blur', () => {
    render(<QorInput value="" hint="配对密钥" testID="key" />);
    expect(screen.getByTestId('key-field')).toHaveStyle({ borderWidth: 1, borderColor: '#E5E5E5' });
    fireEvent(screen.getByTestId('key'), 'focus');
    expect(screen.getByTestId('key-field')).toHaveStyle({ borderWidth: 1.5 });
    fireEvent(screen.getByTestId('key'), 'blur');
    expect(screen.getByTestId('key-field')).toHaveStyle({ borderWidth: 1 });
  });

  it('reports typed text; disabled it takes none and does not autofocus', () => {
    const onChanged = jest.fn();
    const { rerender } = render(<QorInput value="" onChanged={onChanged} testID="key" />);
    fireEvent.changeText(screen.getByTestId('key'), 'QV-123');
    expect(onChanged).toHaveBeenCalledWith('QV-123');
    // `autofocus` is passed together with `isDisabled` to show that being disabled wins.
    rerender(<QorInput value="" onChanged={onChanged} isDisabled autofocus testID="key" />);
    expect(screen.getByTestId('key').props.editable).toBe(false);
    expect(screen.getByTestId('key').props.autoFocus).toBe(false);
  });
});

describe('QorKeyboardDismissArea', () => {
  it('a tap on empty space closes the keyboard', () => {
    // The spy must be in place before rendering: the area reads `Keyboard.dismiss` while it
    // renders and would otherwise hold the real function.
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
    render(
      <QorKeyboardDismissArea>
        <Text>空白处</Text>
        <QorInput value="" testID="key" />
      </QorKeyboardDismissArea>,
    );
    // The text has no press handler of its own; the event climbs to the pressable around it.
    fireEvent.press(screen.getByText('空白处'));
    expect(dismiss).toHaveBeenCalledTimes(1);
    dismiss.mockRestore();
  });
});
