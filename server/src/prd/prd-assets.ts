/*
 * Draws the architecture picture pixel by pixel and encodes it as a PNG, with zlib as the only
 * helper. prdAsset looks images up by name; its first call has architecture paint the picture
 * through encodePng, and later calls reuse the result.
 */
import { deflateSync } from 'node:zlib';

/** The images the seeded documents show, drawn once, served without a token. */

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The shift by 0 makes the result unsigned, since writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers type and data, while the length counts the data alone.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

type Rgb = [number, number, number];

/** An RGB PNG of `width` × `height` whose pixels `paint` gives. */
export function encodePng(
  width: number,
  height: number,
  paint: (x: number, y: number) => Rgb,
): Buffer {
  // Each row is one filter byte plus three bytes per pixel, so 720 × 300 takes 2161 × 300 = 648300
  // bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  // Bytes 10 to 12 stay zero: standard compression and filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Three layers (Controller → Service → Repository) as boxes joined by bars. */
function architecture(): Buffer {
  const W = 720;
  const H = 300;
  const boxes = [60, 285, 510].map((left) => ({ left, top: 95, width: 150, height: 110 }));
  const fills: Rgb[] = [
    [232, 240, 254],
    [236, 245, 238],
    [248, 241, 230],
  ];
  const edges: Rgb[] = [
    [74, 102, 122],
    [61, 122, 92],
    [154, 123, 79],
  ];
  return encodePng(W, H, (x, y) => {
    for (let i = 0; i < boxes.length; i++) {
      const b = boxes[i];
      const inside = x >= b.left && x < b.left + b.width && y >= b.top && y < b.top + b.height;
      if (!inside) continue;
      const border =
        x < b.left + 3 || x >= b.left + b.width - 3 || y < b.top + 3 || y >= b.top + b.height - 3;
      if (border) return edges[i];
      // Lines standing for the box's label.
      const line = (y - b.top - 30) % 22;
      // The remainder is negative above the first label line, hence the check against 0. The lines
      // fall at offsets 30, 52 and 74 from the box top, each 6 pixels high.
      if (
        y > b.top + 24 &&
        y < b.top + 90 &&
        line >= 0 &&
        line < 6 &&
        x > b.left + 24 &&
        x < b.left + b.width - 24 - ((y >> 3) % 3) * 14
      )
        return edges[i];
      return fills[i];
    }
    // The bars fill the gaps between the boxes, 210 to 285 and 435 to 510, centred on the boxes'
    // middle at y 150.
    if (y >= 146 && y < 154 && ((x >= 210 && x < 285) || (x >= 435 && x < 510)))
      return [120, 120, 120];
    return [250, 250, 250];
  });
}

let cache: Map<string, Buffer> | null = null;

/** The image of that name, or none. */
export function prdAsset(name: string): Buffer | undefined {
  // Callers get the cached buffer itself, so they must not write to it. An unknown name gives
  // undefined.
  cache ??= new Map([['architecture.png', architecture()]]);
  return cache.get(name);
}
