/*
 * Guards the assumptions other tests rest on: the platform reports itself as Android outside Expo
 * Go, back presses reach handlers newest first, and extensionless imports resolve to the Android
 * files.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { isRunningInExpoGo } from 'expo';
import { BackHandler, Platform } from 'react-native';

import { pressBackKey } from './back-key';

const SRC = path.resolve(__dirname, '..');

it('runs the app as its own Android build', () => {
  expect(Platform.OS).toBe('android');
  expect(isRunningInExpoGo()).toBe(false);
  expect(Platform.select({ android: 'android', ios: 'ios', web: 'web', default: 'other' })).toBe(
    'android',
  );
});

it('gives the back key to the newest handler that takes it, and leaves the app when none does', () => {
  const asked: string[] = [];
  const older = BackHandler.addEventListener('hardwareBackPress', () => {
    asked.push('older');
    return true;
  });
  const newer = BackHandler.addEventListener('hardwareBackPress', () => {
    asked.push('newer');
    return false;
  });
  try {
    // The result tells whether the press leaves the app, not whether it was handled: older takes
    // this one, hence false. With older removed, newer declines and the result is true.
    expect(pressBackKey()).toBe(false);
    expect(asked).toEqual(['newer', 'older']);
    older.remove();
    expect(pressBackKey()).toBe(true);
  } finally {
    older.remove();
    newer.remove();
  }
});

function webHalves(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return webHalves(full);
    return /\.web\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

it('takes the Android half of every platform pair', () => {
  const halves = webHalves(SRC);
  // Without this, an empty search would let the loop below pass unchecked.
  expect(halves.length).toBeGreaterThan(0);
  for (const web of halves) {
    // For barcode-bounds.web.ts the base is barcode-bounds, which must resolve to
    // barcode-bounds.ts.
    const base = web.replace(/\.web\.tsx?$/, '');
    expect(path.relative(SRC, require.resolve(base))).toBe(
      path.relative(SRC, web.replace('.web.', '.')),
    );
  }
});
