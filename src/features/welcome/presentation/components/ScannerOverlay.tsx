import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { useReducedMotion } from '@/core/motion';

import { sameRect, type Rect } from '../utils/scan-window';

export const MASK_COLOUR = 'rgba(0, 0, 0, 0.6)'; // 0x99 alpha
const HOLE_RADIUS = 8;
const CORNER_LENGTH = 28;
const CORNER_STROKE = 3.5;
const LINE_INSET = 12;
const LINE_HEIGHT = 2;
export const SCAN_LINE_SWEEP_MS = 2200;

const sameWindow = (a: { window: Rect }, b: { window: Rect }) => sameRect(a.window, b.window);

/**
 * The dark mask with a hole the size of the scan window (corners rounded by
 * 8). Four bands cover what lies outside the window; in each corner of the
 * hole a ring clipped to an 8 × 8 square darkens what lies outside the arc.
 */
function ScannerMask({ window: w }: { window: Rect }) {
  const r = HOLE_RADIUS;
  const ring = r + 4; // outer radius: covers the corner square's far corner (r·√2)
  const corners = [
    { left: w.x, top: w.y, cx: r, cy: r },
    { left: w.x + w.width - r, top: w.y, cx: 0, cy: r },
    { left: w.x, top: w.y + w.height - r, cx: r, cy: 0 },
    { left: w.x + w.width - r, top: w.y + w.height - r, cx: 0, cy: 0 },
  ];
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="scanner-mask">
      <View style={[styles.band, { top: 0, left: 0, right: 0, height: w.y }]} />
      <View style={[styles.band, { top: w.y + w.height, left: 0, right: 0, bottom: 0 }]} />
      <View style={[styles.band, { top: w.y, left: 0, width: w.x, height: w.height }]} />
      <View style={[styles.band, { top: w.y, left: w.x + w.width, right: 0, height: w.height }]} />
      {corners.map((c, i) => (
        <View
          key={i}
          style={[styles.cornerClip, { left: c.left, top: c.top, width: r, height: r }]}
        >
          <View
            style={{
              position: 'absolute',
              left: c.cx - ring,
              top: c.cy - ring,
              width: ring * 2,
              height: ring * 2,
              borderRadius: ring,
              borderWidth: ring - r,
              borderColor: MASK_COLOUR,
            }}
          />
        </View>
      ))}
    </View>
  );
}
export const _ScannerMaskPainter = memo(ScannerMask, sameWindow);

/** White strokes along the window's edges from each corner: eight in all. */
function ScanCorners({ window: w }: { window: Rect }) {
  const half = CORNER_STROKE / 2;
  const long = CORNER_LENGTH + half; // square line ends reach half a stroke past the corner
  const left = w.x - half;
  const top = w.y - half;
  const right = w.x + w.width + half;
  const bottom = w.y + w.height + half;
  const strokes = [
    { left, top, width: long, height: CORNER_STROKE },
    { left, top, width: CORNER_STROKE, height: long },
    { left: right - long, top, width: long, height: CORNER_STROKE },
    { left: right - CORNER_STROKE, top, width: CORNER_STROKE, height: long },
    { left, top: bottom - CORNER_STROKE, width: long, height: CORNER_STROKE },
    { left, top: bottom - long, width: CORNER_STROKE, height: long },
    { left: right - long, top: bottom - CORNER_STROKE, width: long, height: CORNER_STROKE },
    { left: right - CORNER_STROKE, top: bottom - long, width: CORNER_STROKE, height: long },
  ];
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="scanner-corners">
      {strokes.map((s, i) => (
        <View key={i} style={[styles.stroke, s]} />
      ))}
    </View>
  );
}
export const _ScanCornerPainter = memo(ScanCorners, sameWindow);

/**
 * The bar sweeping up and down the window while the camera runs; still at
 * its start with reduced motion.
 */
export function ScanLine({ window: w, running }: { window: Rect; running: boolean }) {
  const progress = useSharedValue(0);
  const reduced = useReducedMotion();
  const animate = running && !reduced;
  // _syncScanLineAnimation: runs back and forth only while the camera runs.
  useEffect(() => {
    if (animate) {
      progress.value = withRepeat(
        withTiming(1, { duration: SCAN_LINE_SWEEP_MS, easing: Easing.linear }),
        -1,
        true,
      );
    } else {
      cancelAnimation(progress);
    }
    return () => cancelAnimation(progress);
  }, [animate, progress]);
  const travel = w.height - LINE_INSET * 2;
  const moving = useAnimatedStyle(() => ({ transform: [{ translateY: travel * progress.value }] }));
  return (
    <Animated.View
      pointerEvents="none"
      testID="scan-line"
      style={[
        styles.line,
        {
          left: w.x + LINE_INSET,
          top: w.y + LINE_INSET,
          width: w.width - LINE_INSET * 2,
        },
        moving,
      ]}
    >
      <LinearGradient
        colors={['rgba(255,255,255,0)', 'rgba(255,255,255,0.95)', 'rgba(255,255,255,0)']}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={StyleSheet.absoluteFill}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', backgroundColor: MASK_COLOUR },
  cornerClip: { position: 'absolute', overflow: 'hidden' },
  stroke: { position: 'absolute', backgroundColor: '#FFFFFF' },
  line: {
    position: 'absolute',
    height: LINE_HEIGHT,
    borderRadius: LINE_HEIGHT / 2,
    boxShadow: '0px 0px 8px rgba(255, 255, 255, 0.35)',
  },
});
