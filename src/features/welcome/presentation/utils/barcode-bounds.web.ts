import type { BarcodeScanningResult } from 'expo-camera';

import type { BarcodeBoundsPlatform } from './barcode-bounds.types';
import type { Rect } from './scan-window';

export interface VideoGeometry {
  /** The frame's size in video pixels. */
  videoWidth: number;
  videoHeight: number;
  /** The element's laid-out size (the preview's). */
  clientWidth: number;
  clientHeight: number;
  /** The preview is drawn flipped (expo-camera flips front cameras, and desktops report none). */
  mirrored: boolean;
}

/**
 * expo-camera 57's web scanner maps bounds with the view's and the video's
 * sizes swapped (x scaled by clientHeight / videoWidth, y by videoHeight /
 * clientWidth, a mirrored x taken from clientHeight), and ignores the `cover`
 * crop. Undo its mapping to get video pixels, then place them the way the
 * `<video>` element actually draws the frame.
 */
export function previewRectFromReported(reported: Rect, g: VideoGeometry): Rect | null {
  const { videoWidth, videoHeight, clientWidth, clientHeight } = g;
  if (!(videoWidth > 0 && videoHeight > 0 && clientWidth > 0 && clientHeight > 0)) return null;
  const scaleX = clientHeight / videoWidth;
  const scaleY = videoHeight / clientWidth;
  const width = reported.width / scaleX;
  const height = reported.height / scaleY;
  const x = g.mirrored ? (clientHeight - reported.x) / scaleX - width : reported.x / scaleX;
  const y = reported.y / scaleY;

  const scale = Math.max(clientWidth / videoWidth, clientHeight / videoHeight);
  const offsetX = (clientWidth - videoWidth * scale) / 2;
  const offsetY = (clientHeight - videoHeight * scale) / 2;
  const drawnX = offsetX + x * scale;
  return {
    x: g.mirrored ? clientWidth - drawnX - width * scale : drawnX,
    y: offsetY + y * scale,
    width: width * scale,
    height: height * scale,
  };
}

function videoIn(host: unknown): HTMLVideoElement | null {
  if (typeof HTMLElement === 'undefined' || !(host instanceof HTMLElement)) return null;
  return host instanceof HTMLVideoElement ? host : host.querySelector('video');
}

export const barcodeRectInPreview = ((
  result: Pick<BarcodeScanningResult, 'bounds'>,
  previewHost: unknown,
): Rect | null => {
  const bounds = result.bounds;
  const video = videoIn(previewHost);
  if (!bounds || !video) return null;
  const transform = getComputedStyle(video).transform;
  return previewRectFromReported(
    {
      x: bounds.origin.x,
      y: bounds.origin.y,
      width: bounds.size.width,
      height: bounds.size.height,
    },
    {
      videoWidth: video.videoWidth,
      videoHeight: video.videoHeight,
      clientWidth: video.clientWidth,
      clientHeight: video.clientHeight,
      mirrored: /^matrix\(-1,/.test(transform.replace(/\s/g, '')),
    },
  );
}) satisfies BarcodeBoundsPlatform['barcodeRectInPreview'];
