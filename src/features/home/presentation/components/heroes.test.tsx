/*
 * Checks that the two home heroes write their status label in the right colour under the light and
 * the dark palette. Each case renders a hero inside a palette provider, finds the label by its
 * text and compares the flattened text colour with the expected tone.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { overrideReducedMotion } from '@/core/motion';
import { darkPalette, lightPalette, QorPaletteProvider, type QorPalette } from '@/core/theme';
import { resetModuleStores } from '@/test-support/module-stores';

import { ActiveSessionHero } from './ActiveSessionHero';
import { GeneratingPrdHero } from './GeneratingPrdHero';

/**
 * The provider makes the palette hooks inside the hero resolve to the palette under test.
 */
function drawIn(palette: QorPalette, element: ReactElement) {
  render(<QorPaletteProvider palette={palette}>{element}</QorPaletteProvider>);
}

/**
 * getByText throws unless exactly one element matches, so this also asserts that the label is on
 * screen. Flattening merges the style array, in which the later inline colour wins over the
 * stylesheet's.
 */
const colourOf = (text: string) =>
  StyleSheet.flatten(screen.getByText(text).props.style as TextStyle).color;

/**
 * The same session serves both label cases; only the isLive prop tells them apart.
 */
const running = { id: '3', type: 'loop', status: 'running', projectName: 'mobile-app' } as const;

beforeEach(() => overrideReducedMotion(true));
afterEach(() => resetModuleStores());

// The light values are the design's, written out; the dark ones the palette's tones.
describe.each([
  ['light', lightPalette, { live: '#4A667A', stalled: '#9A7B4F', generating: '#8B5CF6' }],
  [
    'dark',
    darkPalette,
    {
      live: darkPalette.slate,
      stalled: darkPalette.amber,
      generating: darkPalette.status.generating.foreground,
    },
  ],
] as const)('the home heroes in the %s theme', (_theme, palette, tone) => {
  it.each([
    ['a live session', true, '正在运行', 'live'],
    ['a session the server no longer hears from', false, '可能已中断', 'stalled'],
  ] as const)('labels %s in its tone', (_case, isLive, label, key) => {
    drawIn(palette, <ActiveSessionHero session={running} isLive={isLive} onTap={() => {}} />);
    expect(colourOf(label)).toBe(tone[key]);
  });

  it('draws a PRD being written in the generating tone', () => {
    drawIn(
      palette,
      <GeneratingPrdHero
        prd={{
          id: '9',
          name: '首页卡片',
          projectName: 'mobile-app',
          status: '生成中',
          doneTasks: 0,
          totalTasks: 0,
          timeAgo: '',
        }}
        onTap={() => {}}
      />,
    );
    // The status text appears as visible text only in the pill, so this reads the pill's colour.
    expect(colourOf('生成中')).toBe(tone.generating);
  });
});
