/*
 * Checks which tab shows its label and which index a tap reports, finding the tabs by role and
 * accessible name.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { QorTabBar, type QorTabItem } from './QorTabBar';

const ITEMS: QorTabItem[] = [
  { icon: 'home-outline', label: '首页' },
  { icon: 'folder-outline', label: '项目' },
  { icon: 'pulse-outline', label: '动态' },
  { icon: 'settings-outline', label: '设置' },
];

describe('QorTabBar', () => {
  it('labels only the current item', () => {
    render(<QorTabBar items={ITEMS} currentIndex={2} onTap={() => {}} />);
    expect(screen.getByText('动态')).toBeTruthy();
    // The other labels are not drawn as text, yet the role queries below still find such tabs by
    // name, so each tab needs an accessible name of its own.
    for (const other of ['首页', '项目', '设置']) expect(screen.queryByText(other)).toBeNull();
    expect(screen.getByRole('tab', { name: '动态' })).toBeSelected();
    expect(screen.getByRole('tab', { name: '首页' })).not.toBeSelected();
  });

  it('reports every tapped index, the current one included', async () => {
    const onTap = jest.fn();
    render(<QorTabBar items={ITEMS} currentIndex={0} onTap={onTap} />);
    const user = userEvent.setup();
    await user.press(screen.getByRole('tab', { name: '设置' }));
    await user.press(screen.getByRole('tab', { name: '首页' }));
    // The bar is not rendered again between presses, so index 0 is still current when it is tapped
    // and must be reported too.
    expect(onTap.mock.calls).toEqual([[3], [0]]);
  });
});
