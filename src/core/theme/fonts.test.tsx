/*
 * Checks when the font hook reports itself ready, with expo-font replaced by two mocks. Each case
 * takes a fresh copy of the module, sets what useFonts returns and which promise loadAsync gives,
 * and only then renders the hook and reads its loaded and error values.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as React from 'react';

import { QorFontFaces } from './font-faces';
import { deferred } from '@/test-support/deferred';

/**
 * Jest hoists the mock call below above this line; its factory may refer to this variable because
 * the name starts with "mock", and it runs only when expo-font is first required.
 */
const mockFonts = { useFonts: jest.fn(), loadAsync: jest.fn() };
jest.mock('expo-font', () => mockFonts);

/** A fresh fonts module (the later faces are loaded once per run), on the test's own React. */
function freshFonts(): typeof import('./fonts') {
  let fonts!: typeof import('./fonts');
  jest.isolateModules(() => {
    // The isolated registry would otherwise load a second React, whose hooks fail under the
    // renderer's copy.
    jest.doMock('react', () => React);
    fonts = jest.requireActual<typeof import('./fonts')>('./fonts');
  });
  return fonts;
}

beforeEach(() => {
  // Resetting also clears recorded calls, so calls[0] belongs to the current test.
  mockFonts.useFonts.mockReset();
  mockFonts.loadAsync.mockReset();
});

describe('useQorFonts', () => {
  it('lets the first screen draw once its faces are in, and loads the others after it', async () => {
    const { useQorFonts } = freshFonts();
    const later = deferred<void>();
    mockFonts.loadAsync.mockReturnValue(later.promise);
    mockFonts.useFonts.mockReturnValue([false, null]);
    const { result, rerender } = renderHook(() => useQorFonts());
    expect(result.current.loaded).toBe(false);
    expect(mockFonts.loadAsync).not.toHaveBeenCalled();

    mockFonts.useFonts.mockReturnValue([true, null]);
    rerender({});
    expect(result.current).toEqual({ loaded: true, error: null });
    // The argument is a map keyed by family name; both sides are sorted so that key order does not
    // matter.
    expect(Object.keys(mockFonts.loadAsync.mock.calls[0][0]).sort()).toEqual(
      [QorFontFaces.code, QorFontFaces.codeBold, QorFontFaces.medium].sort(),
    );
    const first = Object.keys(mockFonts.useFonts.mock.calls[0][0]);
    expect(first).toEqual(
      expect.arrayContaining([QorFontFaces.regular, QorFontFaces.semibold, QorFontFaces.bold]),
    );
    expect(first).not.toContain(QorFontFaces.code);
    // Settled inside act so that any resulting state update is flushed before the test ends.
    await act(async () => later.resolve());
  });

  // Both outcomes must end as loaded with a null error: a rejected later load is not reported.
  it.each([
    ['in', (d: ReturnType<typeof deferred<void>>) => d.resolve()],
    [
      'failed (their text keeps the system face)',
      (d: ReturnType<typeof deferred<void>>) => d.reject(new Error('missing asset')),
    ],
  ])('waits for every face in the gallery until the later ones are %s', async (_, settle) => {
    const { useQorFonts } = freshFonts();
    const later = deferred<void>();
    mockFonts.loadAsync.mockReturnValue(later.promise);
    mockFonts.useFonts.mockReturnValue([true, null]);
    const { result } = renderHook(() => useQorFonts('all'));
    expect(result.current.loaded).toBe(false);
    await act(async () => settle(later));
    expect(result.current).toEqual({ loaded: true, error: null });
  });

  it('reports a failure of the first faces, so that the app draws with the system face', () => {
    const { useQorFonts } = freshFonts();
    // Never settles, so the result can come only from the first faces.
    mockFonts.loadAsync.mockReturnValue(new Promise(() => undefined));
    const failure = new Error('font file unreadable');
    mockFonts.useFonts.mockReturnValue([false, failure]);
    const { result } = renderHook(() => useQorFonts());
    expect(result.current).toEqual({ loaded: false, error: failure });
  });
});
