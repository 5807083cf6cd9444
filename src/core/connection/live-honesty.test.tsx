/*
 * Checks that an interrupted live clock gives up its own colour for the palette's textTertiary,
 * and that the tag beside it takes the amber of the palette around it. The colour rule is a plain
 * function and is called directly; the tag reads its palette through hooks, so it is rendered
 * inside a provider.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { darkPalette, lightPalette, QorPaletteProvider, type QorPalette } from '@/core/theme';

import { LiveInterruptedTag, liveClockColor } from './live-honesty';

describe('a live clock while the connection is interrupted', () => {
  // The light rows spell out hex values, so changing the light textTertiary fails here; the dark
  // rows follow their palette.
  it.each([
    ['light', lightPalette, false, '#666666', '#666666'],
    ['light', lightPalette, true, '#666666', '#999999'],
    ['dark', darkPalette, false, darkPalette.textSecondary, darkPalette.textSecondary],
    ['dark', darkPalette, true, darkPalette.textSecondary, darkPalette.textTertiary],
  ])('%s, interrupted %s: %s is drawn %s', (_theme, palette, interrupted, live, drawn) => {
    expect(liveClockColor(interrupted, live, palette)).toBe(drawn);
  });

  it('greys with the light palette when none is given', () => {
    expect(liveClockColor(true, '#666666')).toBe(lightPalette.textTertiary);
  });

  it.each([
    ['light', lightPalette, '#9A7B4F'],
    ['dark', darkPalette, darkPalette.amber],
  ])('says 连接中断 in the %s theme’s amber', (_theme, palette: QorPalette, amber) => {
    render(
      <QorPaletteProvider palette={palette}>
        <LiveInterruptedTag />
      </QorPaletteProvider>,
    );
    expect(StyleSheet.flatten(screen.getByText('连接中断').props.style).color).toBe(amber);
  });
});
