/*
 * Lists the colour combinations of a palette that have to stay readable, each with the kind that
 * decides its minimum contrast. The list is built afresh from whichever palette is passed, so
 * light and dark are held to the same pairs. Nothing is measured here: the contrast test computes
 * the ratios and compares them with the minimums. That test also finds its known light exceptions
 * by pair name, so names must be unique within a palette and a renamed pair needs its exception
 * renamed.
 */
import { qorAlpha } from './colors';
import type { QorPalette, QorStatusLook } from './palette';

/** Body text needs 4.5:1; large text (18 and up, or bold 14 and up) and icons 3:1. */
export type QorContrastKind = 'text' | 'large' | 'icon';

export const QOR_CONTRAST_MINIMUM: Readonly<Record<QorContrastKind, number>> = {
  text: 4.5,
  large: 3,
  icon: 3,
};

export interface QorContrastPair {
  /** What is drawn on what, e.g. "secondary text on a card". */
  readonly name: string;
  /**
   * May be translucent itself, as the call to action's subtitle is.
   */
  readonly foreground: string;
  /**
   * When this is translucent `over` has to be given, because contrastRatio throws without it.
   */
  readonly background: string;
  /** The opaque surface under a translucent background. */
  readonly over?: string;
  readonly kind: QorContrastKind;
}

/**
 * Looks whose fill also backs a whole card, so ordinary ink is checked on them as well as their
 * own label.
 */
const TINTED_LOOKS: readonly QorStatusLook[] = ['generating', 'waiting', 'working'];

/** Every text and icon the theme draws, on each background it draws it on. */
export function qorContrastPairs(c: QorPalette): QorContrastPair[] {
  const pairs: QorContrastPair[] = [];
  const add = (
    name: string,
    foreground: string,
    background: string,
    kind: QorContrastKind,
    over?: string,
  ) => pairs.push({ name, foreground, background, kind, over });

  const grounds: [string, string][] = [
    ['page', c.page],
    ['muted page', c.pageMuted],
    ['card', c.surface],
    ['sheet or dialog', c.raised],
    ['fill', c.fill],
  ];
  // Five grounds with four pairs each, 20 in all; the ground's label becomes part of the name and
  // keeps it unique.
  for (const [where, ground] of grounds) {
    add(`text on the ${where}`, c.black, ground, 'text');
    add(`secondary text on the ${where}`, c.textSecondary, ground, 'text');
    add(`tertiary text on the ${where}`, c.textTertiary, ground, 'text');
    // Same colours as the tertiary text above but a lower bar: a ratio of 3.5 would pass here and
    // fail there.
    add(`idle icon on the ${where}`, c.textTertiary, ground, 'icon');
  }
  add('error text on the page', c.error, c.page, 'text');
  add('error text on a card', c.error, c.surface, 'text');

  add('label of a primary button or selected chip', c.onPrimary, c.primary, 'text');
  add('title of the call to action', c.onPrimary, c.primary, 'large');
  add('subtitle of the call to action', qorAlpha(c.onPrimary, 0.7), c.primary, 'text');
  // The icon sits on a 12% tint of its own colour, which is laid over the primary fill before
  // measuring.
  add('icon on the call to action', c.onPrimary, qorAlpha(c.onPrimary, 0.12), 'icon', c.primary);
  add('label of a secondary button', c.black, c.surface, 'text');
  add('label of a destructive action', c.onDestructive, c.destructive, 'text');
  add('unselected chip', c.textSecondary, c.fill, 'text');

  add('text typed into a field', c.black, c.input.fill, 'text');
  add('hint of a field', c.input.hint, c.input.fill, 'text');
  add('floating message', c.message.text, c.message.background, 'text');
  add('current tab', c.tabBar.onSelected, c.tabBar.selected, 'text');
  add('other tabs', c.tabBar.unselected, c.tabBar.background, 'icon');
  add('switch thumb, on', c.switchThumbOn, c.switchTrackOn, 'icon');
  add('switch thumb, off', c.switchThumbOff, c.switchTrackOff, 'icon');
  add('progress fill on its track', c.black, c.border, 'icon');

  // Going through the entries means a look added to the palette is checked without a change here.
  // Both pairs are needed since the grounds differ: light "generating" reaches 3.85 on its own
  // fill and 4.23 on the bare card.
  for (const [look, tone] of Object.entries(c.status)) {
    add(`status "${look}" label`, tone.foreground, tone.background, 'text', c.surface);
    add(`status "${look}" as text on a card`, tone.foreground, c.surface, 'text');
  }
  for (const look of TINTED_LOOKS) {
    const fill = c.status[look].background;
    add(`text on a card tinted "${look}"`, c.black, fill, 'text', c.surface);
    add(`secondary text on a card tinted "${look}"`, c.textSecondary, fill, 'text', c.surface);
  }
  // No surface is passed, so banner backgrounds have to be opaque.
  for (const [variant, tone] of Object.entries(c.tones)) {
    add(`banner "${variant}"`, tone.foreground, tone.background, 'text');
  }

  const md = c.markdown;
  add('document text', md.text, c.page, 'text');
  add('document grey text', md.grey, c.page, 'text');
  add('code block text', md.text, md.codeFill, 'text');
  add('inline code', md.text, md.inlineCodeFill, 'text');
  add('table header', md.text, md.tableHeaderFill, 'text');
  // Each syntax colour is held to the text minimum on the code block's fill, not on the page.
  for (const [role, colour] of Object.entries(md.code)) {
    add(`code ${role}`, colour, md.codeFill, 'text');
  }
  return pairs;
}
