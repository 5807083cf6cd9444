/*
 * Checks the app's own glyph table and icon font against the Ionicons set; a name the set lacks
 * fails as well as one with another code point.
 */
import Ionicons from '@expo/vector-icons/Ionicons';

import { qorIconGlyphs } from './icon-glyphs';
import { qorIconFont } from './QorIcon';

const full = Ionicons.getRawGlyphMap() as Record<string, number>;

test('every glyph the app draws has the code point of the icon set it is drawn with', () => {
  const wrong = Object.entries(qorIconGlyphs).filter(([name, point]) => full[name] !== point);
  expect(wrong).toEqual([]);
});

test('the icons are drawn in the icon set’s own font, under its family name', () => {
  expect(qorIconFont).toEqual(Ionicons.font);
});
