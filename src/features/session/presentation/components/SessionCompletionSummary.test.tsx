/*
 * Checks that the completion summary colours its three figure icons by how the session ended, in
 * both themes. Each case renders the summary under a given palette and reads the colours back from
 * the icon elements.
 */
import { QorIconSet as Ionicons } from '@/core/theme/QorIcon';
import { render, screen } from '@testing-library/react-native';

import { overrideReducedMotion } from '@/core/motion';
import { darkPalette, lightPalette, QorPaletteProvider, type QorPalette } from '@/core/theme';
import { resetModuleStores } from '@/test-support/module-stores';

import { copyLiveSession, initialLiveSessionState } from '../../domain/live-session-state';
import { SessionCompletionSummary } from './SessionCompletionSummary';

/**
 * The status goes into the state, the server session and the prop alike, so the three agree as
 * they would for a really ended session.
 */
function drawIn(palette: QorPalette, status: 'completed' | 'stopped') {
  const state = copyLiveSession(initialLiveSessionState, {
    status,
    serverSession: { id: '4', type: 'loop', status, doneTasks: 3, totalTasks: 8 },
  });
  render(
    <QorPaletteProvider palette={palette}>
      <SessionCompletionSummary
        state={state}
        status={status}
        onHome={() => {}}
        onOpenPrd={() => {}}
        onActivity={() => {}}
      />
    </QorPaletteProvider>,
  );
}

/** The colour of the figures' icons (turns, time, cost), the summary's tone. */
const statTones = () =>
  screen
    .UNSAFE_getAllByType(Ionicons)
    .filter((icon) => ['repeat-outline', 'time-outline', 'cash-outline'].includes(icon.props.name))
    .map((icon) => icon.props.color);

// Reduced motion is forced on before each test, and the module stores are reset after it so
// nothing carries over to the next.
beforeEach(() => overrideReducedMotion(true));
afterEach(() => resetModuleStores());

// The light values are the design's, written out; the dark ones the palette's tones.
describe.each([
  ['light', lightPalette, { completed: '#3D7A5C', stopped: '#9A7B4F' }],
  ['dark', darkPalette, { completed: darkPalette.green, stopped: darkPalette.amber }],
] as const)('the summary of an ended session in the %s theme', (_theme, palette, tone) => {
  it.each(['completed', 'stopped'] as const)('a %s session takes its tone', (status) => {
    drawIn(palette, status);
    // Comparing whole arrays also checks the count: a missing or additional matching icon fails,
    // not just a wrong colour.
    expect(statTones()).toEqual([tone[status], tone[status], tone[status]]);
  });
});
