/*
 * Checks the colours the shared controls draw, by rendering each entry of CASES under both
 * palettes and comparing what `read` finds on the host elements. drawIn supplies the palette, flat
 * merges style props, and `read` queries the tree rendered last, so it has meaning only after a
 * render. The second suite steps fake timers through a palette change to see when QorThemeFade
 * covers the page and when it goes away.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

import { darkPalette, lightPalette, QorPaletteProvider, type QorPalette } from '@/core/theme';
import { overrideReducedMotion } from '@/core/motion';
import { resetModuleStores } from '@/test-support/module-stores';

import { firstHostChild } from './testing/touch';
import { QorButton } from './QorButton';
import { QorCard } from './QorCard';
import { QorInput } from './QorInput';
import { QorStatusBadge } from './QorStatusBadge';
import { QorStatusBanner } from './QorStatusBanner';
import { QorSwitch } from './QorSwitch';
import { QorTabBar } from './QorTabBar';
import { QorThemeFade, THEME_CHANGE_MS } from './QorThemeFade';

function drawIn(palette: QorPalette, element: ReactElement) {
  return render(<QorPaletteProvider palette={palette}>{element}</QorPaletteProvider>);
}

/**
 * A style prop may be a nested array in which later entries win, so it is merged into one object
 * before a colour is read. The cast lets view and text keys be read alike.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as ViewStyle & TextStyle);

/**
 * What each control draws with: in the light theme the design's own values,
 * written out here as they were before the controls took a palette, so a
 * light screen cannot drift; in the dark theme the palette's roles.
 */
const CASES: {
  name: string;
  element: ReactElement;
  /**
   * A function, since the table is built before anything is rendered; the test calls it once after
   * each of its two renders.
   */
  read: () => Record<string, unknown>;
  light: Record<string, unknown>;
  dark: Record<string, unknown>;
}[] = [
  {
    name: 'primary button',
    element: <QorButton label="开始" onPressed={() => {}} />,
    // The fill is read from `jestAnimatedStyle` on the button's first host child, not from its
    // `style`. The optional chain turns a missing value into undefined, which then fails the
    // comparison.
    read: () => ({
      fill: firstHostChild(screen.getByRole('button')).props.jestAnimatedStyle?.value
        ?.backgroundColor,
      label: flat(screen.getByText('开始').props.style).color,
    }),
    light: { fill: '#000000', label: '#FFFFFF' },
    dark: { fill: darkPalette.primary, label: darkPalette.onPrimary },
  },
  {
    name: 'secondary button',
    element: <QorButton label="取消" variant="secondary" onPressed={() => {}} />,
    read: () => ({
      border: flat(firstHostChild(screen.getByRole('button')).props.style).borderColor,
      label: flat(screen.getByText('取消').props.style).color,
    }),
    light: { border: '#E5E5E5', label: '#000000' },
    dark: { border: darkPalette.border, label: darkPalette.black },
  },
  {
    name: 'flat card',
    element: (
      <QorCard testID="card">
        <Text>卡片</Text>
      </QorCard>
    ),
    read: () => {
      const s = flat(screen.getByTestId('card').props.style);
      return { fill: s.backgroundColor, border: s.borderColor };
    },
    light: { fill: '#FFFFFF', border: '#E5E5E5' },
    dark: { fill: darkPalette.surface, border: darkPalette.border },
  },
  {
    name: 'input',
    element: <QorInput value="abc" hint="提示" testID="input" />,
    // The box that carries the fill has the test id with `-field` added, while the text input has
    // the id itself. The hint colour is a prop, so it can be read although the value `abc` is not
    // empty.
    read: () => ({
      fill: flat(screen.getByTestId('input-field').props.style).backgroundColor,
      text: flat(screen.getByTestId('input').props.style).color,
      hint: screen.getByTestId('input').props.placeholderTextColor,
    }),
    light: { fill: '#F8F8F8', text: '#000000', hint: '#999999' },
    dark: { fill: darkPalette.input.fill, text: darkPalette.black, hint: darkPalette.input.hint },
  },
  {
    name: 'status badge by label',
    element: <QorStatusBadge label="失败" testID="badge" />,
    // Only the label is given, so 失败 alone has to select the `failed` colours.
    read: () => ({
      fill: flat(screen.getByTestId('badge').props.style).backgroundColor,
      label: flat(screen.getByText('失败').props.style).color,
    }),
    light: { fill: '#F9F0F0', label: '#8B4D4D' },
    dark: {
      fill: darkPalette.status.failed.background,
      label: darkPalette.status.failed.foreground,
    },
  },
  {
    name: 'status banner',
    element: <QorStatusBanner variant="warning" message="实时连接中断" />,
    read: () => ({ text: flat(screen.getByText('实时连接中断').props.style).color }),
    light: { text: '#9A7B4F' },
    dark: { text: darkPalette.tones.warning.foreground },
  },
  {
    name: 'switch, on',
    element: <QorSwitch value onValueChange={() => {}} testID="switch" />,
    read: () => ({ track: flat(screen.getByTestId('switch').props.style).backgroundColor }),
    light: { track: '#000000' },
    dark: { track: darkPalette.switchTrackOn },
  },
  {
    name: 'tab bar',
    element: (
      <QorTabBar
        items={[
          { icon: 'home-outline', label: '首页' },
          { icon: 'settings-outline', label: '设置' },
        ]}
        currentIndex={0}
        onTap={() => {}}
      />
    ),
    // `currentIndex` 0 makes 首页 the selected tab, so its label takes the `onSelected` colour. That
    // is why light expects #FFFFFF for the label as well as for the bar.
    read: () => ({
      bar: flat(screen.getByTestId('qor-tab-bar').props.style).backgroundColor,
      label: flat(screen.getByText('首页').props.style).color,
    }),
    light: { bar: '#FFFFFF', label: '#FFFFFF' },
    dark: { bar: darkPalette.tabBar.background, label: darkPalette.tabBar.onSelected },
  },
];

describe('controls draw with the palette in force', () => {
  it.each(CASES)('$name', ({ element, read, light, dark }) => {
    drawIn(lightPalette, element);
    expect(read()).toEqual(light);
    // The dark half starts from a fresh mount, not a rerender, so the colours read are those of a
    // first drawing and not of a change between palettes.
    screen.unmount();
    drawIn(darkPalette, element);
    expect(read()).toEqual(dark);
  });

  it('draw light where no palette is given', () => {
    render(<QorButton label="开始" variant="secondary" onPressed={() => {}} />);
    expect(flat(screen.getByText('开始').props.style).color).toBe('#000000');
  });
});

describe('QorThemeFade', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => resetModuleStores());
    jest.useRealTimers();
  });

  // Both palettes give the same tree shape, so `rerender` updates the mounted QorThemeFade instead
  // of mounting a new one; without that there would be no change for it to see.
  const fadeOf = (palette: QorPalette) => (
    <QorPaletteProvider palette={palette}>
      <QorThemeFade />
    </QorPaletteProvider>
  );

  it('covers a change of theme with the old page colour for 200 ms, and nothing else', () => {
    overrideReducedMotion(false);
    render(fadeOf(lightPalette));
    expect(screen.queryByTestId('qor-theme-fade')).toBeNull();
    screen.rerender(fadeOf(darkPalette));
    expect(flat(screen.getByTestId('qor-theme-fade').props.style).backgroundColor).toBe(
      lightPalette.page,
    );
    act(() => jest.advanceTimersByTime(THEME_CHANGE_MS));
    expect(screen.queryByTestId('qor-theme-fade')).toBeNull();
    // The same theme drawn again is no change.
    screen.rerender(fadeOf(darkPalette));
    expect(screen.queryByTestId('qor-theme-fade')).toBeNull();
  });

  it('switches at once under reduced motion', () => {
    overrideReducedMotion(true);
    render(fadeOf(lightPalette));
    screen.rerender(fadeOf(darkPalette));
    // No time has been advanced, so null means that the cover was not drawn, not that it has
    // ended.
    expect(screen.queryByTestId('qor-theme-fade')).toBeNull();
  });
});
