/*
 * Renders the appearance section inside a real theme provider, with the stored choice and the
 * system colour scheme replaced by fakes. A press therefore runs the whole path: the provider
 * takes the choice, the store receives its text and the palette changes. A small probe component
 * next to the section exposes the page colour, so the tests see the theme itself and not just the
 * checked row.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { createContainer, overrideWithValue } from '@/core/state/container';
import { StateScope } from '@/core/state/react';
import {
  appearanceProvider,
  appearanceStoreProvider,
  QorThemeProvider,
  systemColorSchemeProvider,
  useQorPalette,
  type QorColorScheme,
} from '@/core/theme';

import { AppearanceSection } from './AppearanceSection';

/**
 * Prints the page colour as text, so a theme change can be read from the rendered tree.
 */
function PageColour() {
  return <Text testID="page">{useQorPalette().page}</Text>;
}

function renderSection(stored: string | null, system: QorColorScheme) {
  // One mutable object serves as storage: write replaces the text that read returns, and a test
  // can inspect it after a press.
  const store = {
    text: stored,
    read: () => store.text,
    write: async (text: string) => {
      store.text = text;
    },
  };
  const container = createContainer({
    overrides: [
      overrideWithValue(appearanceStoreProvider, store),
      overrideWithValue(systemColorSchemeProvider, {
        current: () => system,
        // The unsubscribe function does nothing because the system scheme stays fixed for the
        // whole test.
        subscribe: () => () => {},
      }),
    ],
  });
  render(
    <StateScope container={container}>
      <QorThemeProvider>
        <AppearanceSection />
        <PageColour />
      </QorThemeProvider>
    </StateScope>,
  );
  return { store, container };
}

/**
 * Returns a list, so two rows checked at once would fail the comparison.
 */
const checked = () =>
  screen.queryAllByRole('radio', { checked: true }).map((row) => row.props.accessibilityLabel);

describe('外观', () => {
  it('offers the three choices, following the system by default', () => {
    renderSection(null, 'dark');
    expect(screen.getByText('外观')).toBeTruthy();
    expect(screen.getAllByRole('radio').map((row) => row.props.accessibilityLabel)).toEqual([
      '跟随系统',
      '浅色',
      '深色',
    ]);
    expect(checked()).toEqual(['跟随系统']);
    expect(screen.getByTestId('page')).toHaveTextContent('#0B0B0C');
  });

  it('a choice takes effect at once, is kept on the phone and is checked', async () => {
    const { store, container } = renderSection(null, 'dark');
    // The async act also lets the promise work started by the press finish before the checks
    // below.
    await act(async () => fireEvent.press(screen.getByText('浅色')));
    expect(checked()).toEqual(['浅色']);
    expect(screen.getByTestId('page')).toHaveTextContent('#FFFFFF');
    expect(store.text).toBe('light');
    expect(container.read(appearanceProvider).scheme).toBe('light');

    await act(async () => fireEvent.press(screen.getByText('跟随系统')));
    expect(checked()).toEqual(['跟随系统']);
    expect(screen.getByTestId('page')).toHaveTextContent('#0B0B0C');
    // Going back to the system stores the word "system"; the entry isn't cleared to null.
    expect(store.text).toBe('system');
  });

  it('draws its rows in the theme in force', () => {
    // The stored and system schemes differ on purpose, so the dark label colour can only come from
    // the stored choice.
    renderSection('dark', 'light');
    expect(checked()).toEqual(['深色']);
    const label = StyleSheet.flatten(screen.getByText('浅色').props.style);
    expect(label.color).toBe('#ECECEE');
  });
});
