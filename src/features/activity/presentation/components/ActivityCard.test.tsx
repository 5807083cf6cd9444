/*
 * Draws the card under the light and the dark palette and checks where the status colour lands: on
 * the icon tile for a failed session, on the whole card for a running one. Colours are read from
 * the flattened styles of the rendered views.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { firstHostChild } from '@/core/controls/testing/touch';
import { overrideReducedMotion } from '@/core/motion';
import { darkPalette, lightPalette, QorPaletteProvider, type QorPalette } from '@/core/theme';
import { resetModuleStores } from '@/test-support/module-stores';

import type { ActivityItem } from '../../data/models/activity-item';
import { ActivityCard } from './ActivityCard';

const item = (status: string): ActivityItem => ({
  id: '7',
  type: 'loop',
  title: 'mobile-app',
  projectName: 'mobile-app',
  status,
  time: '2 小时前',
});

function drawIn(palette: QorPalette, status: string) {
  render(
    <QorPaletteProvider palette={palette}>
      <ActivityCard
        item={item(status)}
        onOpen={() => {}}
        onRerun={() => {}}
        rerunning={false}
        rerunBlocked={false}
      />
    </QorPaletteProvider>,
  );
}

/**
 * A `style` prop may be a nested array; flattening merges it into one object, later entries
 * winning.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as ViewStyle);

/** The 40 × 40 tile that carries the card's type icon in its status tone. */
function tileFill(): unknown {
  // The tile is found by its size alone, so a change of its 40 × 40 measure makes this return
  // undefined.
  const tile = screen
    .UNSAFE_getAllByType(View)
    .map((v) => flat(v.props.style))
    .find((s) => s?.width === 40 && s?.height === 40);
  return tile?.backgroundColor;
}

beforeEach(() => overrideReducedMotion(true));
afterEach(() => resetModuleStores());

// The light values are the design's, written out; the dark ones the palette's status looks.
describe.each([
  ['light', lightPalette, { failedTile: '#F9F0F0', workingSurface: '#F0F4F7' }],
  [
    'dark',
    darkPalette,
    {
      failedTile: darkPalette.status.failed.background,
      workingSurface: darkPalette.status.working.background,
    },
  ],
] as const)('an activity card in the %s theme', (_theme, palette, expected) => {
  it('draws a failed session in the failed tone, on the plain card', () => {
    drawIn(palette, '失败');
    expect(tileFill()).toBe(expected.failedTile);
    // The background is read from the button's first host child, not from the button element. A
    // failed session also draws a re-run button, so the query names the card.
    const card = firstHostChild(screen.getByRole('button', { name: 'mobile-app，失败' }));
    expect(flat(card.props.style).backgroundColor).toBe(palette.surface);
  });

  it('tints the whole card of a running session', () => {
    drawIn(palette, '运行中');
    const card = firstHostChild(screen.getByRole('button', { name: 'mobile-app，运行中' }));
    expect(flat(card.props.style).backgroundColor).toBe(expected.workingSurface);
  });
});
