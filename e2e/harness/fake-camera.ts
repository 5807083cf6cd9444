import { writeFileSync } from 'node:fs';

import QRCode from 'qrcode';

export interface PlacedCode {
  text: string;
  /** Top-left corner of the code's first module, in video pixels. */
  x: number;
  y: number;
  /** Video pixels per module. */
  moduleSize: number;
}

/**
 * Writes a one-frame YUV4MPEG2 video (light grey, with the QR codes drawn in
 * black) that Chromium can play as its fake camera. Full-range 4:2:0; the
 * chroma planes stay neutral.
 */
export function writeQrVideo(file: string, width: number, height: number, codes: PlacedCode[]) {
  // A light grey page, as a screen looks to a camera in a room.
  const luma = Buffer.alloc(width * height, 215);
  for (const code of codes) {
    const { modules } = QRCode.create(code.text, { errorCorrectionLevel: 'M' });
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        if (!modules.get(row, col)) continue;
        for (let dy = 0; dy < code.moduleSize; dy++) {
          const y = code.y + row * code.moduleSize + dy;
          if (y < 0 || y >= height) continue;
          const start = y * width + code.x + col * code.moduleSize;
          luma.fill(
            0,
            Math.max(start, y * width),
            Math.min(start + code.moduleSize, (y + 1) * width),
          );
        }
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`);
  writeFileSync(file, Buffer.concat([header, luma, chroma]));
}

/** The side of a code in video pixels. */
export function qrSide(text: string, moduleSize: number): number {
  return QRCode.create(text, { errorCorrectionLevel: 'M' }).modules.size * moduleSize;
}
