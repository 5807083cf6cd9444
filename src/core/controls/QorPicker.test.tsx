/*
 * Checks when the picker's list may open, what choosing an option does, and which mark stands at
 * the end of the field. The list counts as closed when the 开发分支 description, which belongs to the
 * second option only, is not on screen.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { QorPicker, type QorPickerOption } from './QorPicker';

const MAIN: QorPickerOption<string> = { value: 'main', label: 'main', selected: true };
const DEV: QorPickerOption<string> = { value: 'dev', label: 'dev', description: '开发分支' };

/**
 * `extra` is spread last, so a test can override any of the default props. The returned mock
 * records the chosen values.
 */
function renderPicker(options: QorPickerOption<string>[], extra: object = {}) {
  const onSelected = jest.fn();
  render(
    <QorPicker
      label="分支"
      valueText="main"
      icon="git-branch-outline"
      options={options}
      onSelected={onSelected}
      testID="picker"
      {...extra}
    />,
  );
  return onSelected;
}

describe('QorPicker', () => {
  it('with only a selected option shows a check mark and does not open', async () => {
    renderPicker([MAIN]);
    expect(screen.getByTestId('qor-picker-check', { includeHiddenElements: true })).toBeTruthy();
    // A field that cannot open has no tap handler and is not offered as a button.
    expect(screen.queryByRole('button', { name: /分支/ })).toBeNull();
  });

  it('opens and closes on tap; choosing another option closes it and reports its value', async () => {
    const user = userEvent.setup();
    const onSelected = renderPicker([MAIN, DEV]);
    const field = screen.getByRole('button', { name: '分支：main' });

    await user.press(field);
    expect(
      screen.getByTestId('qor-picker-chevron-up', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.getByText('开发分支')).toBeTruthy();
    await user.press(field);
    expect(screen.queryByText('开发分支')).toBeNull();

    await user.press(field);
    // The selected row does nothing.
    await user.press(screen.getByRole('button', { name: 'main', selected: true }));
    expect(onSelected).not.toHaveBeenCalled();
    await user.press(screen.getByRole('button', { name: 'dev' }));
    expect(onSelected).toHaveBeenCalledWith('dev');
    expect(screen.queryByText('开发分支')).toBeNull();
  });

  // While loading the chevron stays, since the check mark means that there is nothing to choose,
  // which is not yet known.
  it.each([
    ['disabled', { isDisabled: true }, 'qor-picker-check'],
    ['loading', { isLoading: true }, 'qor-picker-chevron-down'],
    ['with nothing else to offer', { canChoose: false }, 'qor-picker-check'],
  ])('does not open while %s', async (_name, extra, endMark) => {
    const user = userEvent.setup();
    renderPicker([MAIN, DEV], extra);
    expect(screen.getByTestId(endMark, { includeHiddenElements: true })).toBeTruthy();
    // Found by test id, because a field that cannot open has no button role to search for.
    await user.press(screen.getByTestId('picker-field'));
    expect(screen.queryByText('开发分支')).toBeNull();
  });

  it('shows the loading text in place of the value', () => {
    renderPicker([MAIN, DEV], { isLoading: true });
    expect(screen.getByText('加载中...')).toBeTruthy();
    // The list is closed, so the option's own label cannot be mistaken for the field's value.
    expect(screen.queryByText('main')).toBeNull();
  });

  it('offers the clear mark only while enabled and idle', async () => {
    const user = userEvent.setup();
    const onClear = jest.fn();
    renderPicker([MAIN, DEV], { onClear });
    await user.press(screen.getByRole('button', { name: '清除' }));
    expect(onClear).toHaveBeenCalledTimes(1);
    // Removes the first picker, so that the check below concerns only the loading one.
    screen.unmount();
    renderPicker([MAIN, DEV], { onClear, isLoading: true });
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });
});
