import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { resetModuleStores } from '@/test-support/module-stores';

import { oneAtATime } from './one-at-a-time';
import { currentOverlays, dismissOverlay } from './overlay/overlay-controller';
import { QorBottomSheet } from './QorBottomSheet';
import { QorOverlayHost } from './QorOverlayHost';
import { SHEET_EXIT_LIMIT_MS } from './QorSheetOverlay';

// The project's stand-in for the sheet library, with its switch for a close that never settles.
const { mockSheetBehaviour } =
  jest.requireMock<typeof import('../../../__mocks__/@gorhom/bottom-sheet')>(
    '@gorhom/bottom-sheet',
  );

afterEach(() => {
  mockSheetBehaviour.ignoreClose = false;
  act(() => resetModuleStores());
  jest.useRealTimers();
});

// The menu as the screens open it: one at a time, so a sheet whose close
// never settled would keep every later tap from opening anything.
const openMenu = oneAtATime(() =>
  QorBottomSheet.show<string>('更多', (close) => (
    <Text onPress={() => close('regenerate')}>重新生成</Text>
  )),
);

type ClosePath = (view: ReturnType<typeof render>) => void;

const closePaths: [string, ClosePath, string | undefined][] = [
  ['an item chosen', () => fireEvent.press(screen.getByText('重新生成')), 'regenerate'],
  ['the backdrop', () => fireEvent.press(screen.getByTestId('bottom-sheet-backdrop')), undefined],
  ['a swipe down', () => fireEvent.press(screen.getByTestId('bottom-sheet-pan-down')), undefined],
  ['back', () => dismissOverlay(currentOverlays()[0]!.id), undefined],
  ['the host unmounting', (view) => view.unmount(), undefined],
];

describe.each([
  ['the sheet animates out', false],
  ['the sheet never finishes its animation', true],
])('when %s', (_name, ignoreClose) => {
  it.each(closePaths)(
    '%s resolves the sheet and releases its guard',
    async (_path, close, value) => {
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
      mockSheetBehaviour.ignoreClose = ignoreClose;
      const view = render(<QorOverlayHost />);
      let result: { value?: string } | undefined;
      await act(async () => {
        void openMenu().then((v) => (result = { value: v }));
      });
      expect(screen.getByText('重新生成')).toBeTruthy();

      await act(async () => close(view));
      // The choice acts at once, before any animation.
      expect(result).toEqual({ value });

      await act(async () => jest.advanceTimersByTime(SHEET_EXIT_LIMIT_MS));
      expect(currentOverlays()).toHaveLength(0);

      // The guard is free: the next tap opens the menu again.
      view.unmount();
      render(<QorOverlayHost />);
      await act(async () => void openMenu());
      expect(screen.getByText('重新生成')).toBeTruthy();
    },
  );
});

it('an item tapped twice acts once', async () => {
  mockSheetBehaviour.ignoreClose = true;
  render(<QorOverlayHost />);
  const chosen: (string | undefined)[] = [];
  await act(async () => {
    void openMenu().then((v) => chosen.push(v));
  });
  await act(async () => {
    fireEvent.press(screen.getByText('重新生成'));
    fireEvent.press(screen.getByText('重新生成'));
  });
  expect(chosen).toEqual(['regenerate']);
});
