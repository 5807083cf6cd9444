/*
 * Checks that the floating message's bottom padding follows the bar of the screen on top. One tree
 * holds the tab bar, an optional pushed screen and the message host, and rerenders stand in for
 * navigation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { showTransientMessage } from '@/core/controls/transient-message';
import { resetModuleStores } from '@/test-support/module-stores';

import { QorAppBar } from './QorAppBar';
import { QorBottomBar } from './QorBottomBar';
import { QorTabBar } from './QorTabBar';
import { QorTransientMessageHost } from './QorTransientMessageHost';

afterEach(() => {
  act(() => resetModuleStores());
});

const TABS = [{ icon: 'home-outline' as const, label: '首页' }];

/**
 * The test renderer does no layout, so a bar's height stays 0 until this event is fired by hand.
 */
function lay(testID: string, height: number) {
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
  });
}

const messageBottom = () =>
  StyleSheet.flatten(screen.getByTestId('qor-transient-message').props.style).paddingBottom;

/**
 * The pushed screen mounts after the tab bar, and its bottom bar after its app bar; the last layer
 * registered wins.
 */
function Phone({ pushed, withBar }: { pushed: boolean; withBar: boolean }) {
  return (
    <View>
      <QorTabBar items={TABS} currentIndex={0} onTap={() => {}} />
      {pushed ? (
        <View>
          <QorAppBar title="详情" />
          {withBar ? <QorBottomBar testID="bar">{null}</QorBottomBar> : null}
        </View>
      ) : null}
      <QorTransientMessageHost />
    </View>
  );
}

it('a floating message rises above the bottom bar of the screen on top, and only that one', () => {
  const view = render(<Phone pushed={false} withBar={false} />);
  lay('qor-tab-bar', 80);
  act(() => void showTransientMessage('保存失败'));
  expect(messageBottom()).toBe(80 + 16);

  // A pushed screen with no bar of its own: the tab bar under it is not what the user sees.
  view.rerender(<Phone pushed withBar={false} />);
  // The top layer has height 0, so only the fixed 16 remains.
  expect(messageBottom()).toBe(16);

  view.rerender(<Phone pushed withBar />);
  lay('bar', 120);
  expect(messageBottom()).toBe(120 + 16);

  // Back to the tabs.
  view.rerender(<Phone pushed={false} withBar={false} />);
  // The tab bar stayed mounted and kept its height of 80, so no new layout event is needed.
  expect(messageBottom()).toBe(80 + 16);
});
