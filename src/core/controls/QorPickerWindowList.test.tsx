/*
 * Checks that the windowed picker list mounts only a small slice of a long option list, placed
 * near the selected option. The one test body runs twice, with and without descriptions, and
 * follows the same path each time: render 1000 options, read the mounted buttons, compare the box
 * height with the exported row-height function, then press a row.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import type { QorPickerOption } from './QorPicker';
import { QorPickerWindowList, qorPickerWindowRowHeight } from './QorPickerWindowList';

/**
 * Each value equals its index and labels are padded to four digits, so option 503 is labelled
 * project-0503.
 */
const options = (n: number, selected: number, described: boolean): QorPickerOption<number>[] =>
  Array.from({ length: n }, (_, i) => ({
    value: i,
    label: `project-${String(i).padStart(4, '0')}`,
    description: described ? `group/project-${i}` : undefined,
    selected: i === selected,
  }));

const drawnLabels = () =>
  screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string);

it.each([
  ['labels only', false],
  ['with descriptions', true],
])(
  'a thousand options (%s) draw a window at the selected one, in rows of one height',
  (_, described) => {
    const choose = jest.fn();
    render(
      <QorPickerWindowList
        options={options(1000, 500, described)}
        choose={choose}
        keyOf={(o) => String(o.value)}
        testID="list"
      />,
    );
    const drawn = drawnLabels();
    // With option 500 selected the list starts two rows earlier, at 498, and its first batch of
    // ten reaches 507, so 503 is mounted and 999 is not.
    expect(drawn.length).toBeLessThan(60);
    expect(drawn).toContain('project-0503');
    expect(drawn).not.toContain('project-0999');

    // The component takes its font scale from the same window dimensions, so the expected height
    // follows whatever scale the test environment reports.
    const { fontScale } = Dimensions.get('window');
    const height = qorPickerWindowRowHeight(fontScale, described);
    expect(StyleSheet.flatten(screen.getByTestId('list').props.style).maxHeight).toBe(height * 6.5);
    if (described) expect(height).toBeGreaterThan(qorPickerWindowRowHeight(fontScale, false));

    fireEvent.press(screen.getByRole('button', { name: 'project-0503' }));
    expect(choose).toHaveBeenCalledWith(503);
  },
);
