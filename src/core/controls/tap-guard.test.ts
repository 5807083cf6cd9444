/*
 * Replays timed touches and layer changes against the guard's module-level state, using a hand-set
 * clock instead of real waiting. The cases pin both limits as exclusive: a gap of exactly 350 ms
 * or a distance of exactly 40 points lets the touch through.
 */
import {
  DOUBLE_TAP_MS,
  markLayerChange,
  resetTapGuard,
  SAME_SPOT_PT,
  swallowsTouch,
} from './tap-guard';

afterEach(() => resetTapGuard());

/**
 * The first number is the clock time in milliseconds; a touch adds its x and y.
 */
type Step = ['touch', number, number, number] | ['layer', number];

// [case, steps, whether the last touch is swallowed]
const cases: [string, Step[], boolean][] = [
  [
    'a double tap that opened a dialog under the finger',
    [
      ['touch', 0, 100, 700],
      ['layer', 40],
      ['touch', 180, 102, 698],
    ],
    true,
  ],
  [
    'a double tap with nothing changed (a counter tapped twice)',
    [
      ['touch', 0, 100, 700],
      ['touch', 180, 100, 700],
    ],
    false,
  ],
  [
    'a second tap elsewhere on the new layer',
    [
      ['touch', 0, 100, 700],
      ['layer', 40],
      ['touch', 180, 100, 700 - SAME_SPOT_PT],
    ],
    false,
  ],
  [
    'a deliberate tap on the new layer, later',
    [
      ['touch', 0, 100, 700],
      ['layer', 40],
      ['touch', DOUBLE_TAP_MS, 100, 700],
    ],
    false,
  ],
  [
    'a layer change before the first tap',
    [
      ['layer', 0],
      ['touch', 10, 100, 700],
      ['touch', 150, 100, 700],
    ],
    false,
  ],
  [
    'the first tap of all',
    [
      ['layer', 0],
      ['touch', 10, 100, 700],
    ],
    false,
  ],
  [
    'a third tap after a swallowed one, still at the spot',
    [
      ['touch', 0, 100, 700],
      ['layer', 40],
      ['touch', 180, 100, 700],
      ['touch', 300, 100, 700],
    ],
    true,
  ],
];

it.each(cases)('%s', (_name, steps, swallowed) => {
  let clock = 0;
  resetTapGuard(() => clock);
  let last = false;
  for (const step of steps) {
    clock = step[1];
    // Only the final touch's verdict survives. In the third-tap case, the layer change at 40
    // precedes the touch at 180, so the one at 300 is swallowed only because its predecessor was.
    if (step[0] === 'layer') markLayerChange();
    else last = swallowsTouch(step[2], step[3]);
  }
  expect(last).toBe(swallowed);
});
