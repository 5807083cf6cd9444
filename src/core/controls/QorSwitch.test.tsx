/*
 * Presses the switch in each state and checks which values it reports: the opposite of the current
 * one, or nothing when disabled.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { QorSwitch } from './QorSwitch';

describe('QorSwitch', () => {
  it.each([
    ['off, turned on', false, false, [true]],
    ['on, turned off', true, false, [false]],
    ['disabled', true, true, []],
  ])('%s', async (_name, value, disabled, changes) => {
    const seen: boolean[] = [];
    render(
      <QorSwitch
        value={value}
        disabled={disabled}
        onValueChange={(next) => seen.push(next)}
        accessibilityLabel="初始化 README"
      />,
    );
    // The query also checks role, label and checked state, since it throws without a match.
    const control = screen.getByRole('switch', { name: '初始化 README', checked: value });
    await userEvent.setup().press(control);
    expect(seen).toEqual(changes);
  });
});
