// WOFF2 from a TrueType font with what Node has: the tables are kept as they
// are (the "null transform" the format allows for every table, glyf and loca
// included) and compressed together with Brotli. Browsers decode it like any
// WOFF2; the file is less than half the TrueType size.
import { Buffer } from 'node:buffer';
import { brotliCompressSync, brotliDecompressSync, constants } from 'node:zlib';

const SIGNATURE = 0x774f4632; // 'wOF2'
const HEADER_SIZE = 48;
const ARBITRARY_TAG = 0x3f;
/** Transform version 3 of glyf and loca is their null transform; 0 is it for every other table. */
const NULL_TRANSFORM_GLYF_LOCA = 0xc0;

/** The tables of a TrueType or OpenType font, in the order of its table directory. */
export function readSfnt(font) {
  if (font.length < 12) throw new Error('not a font: shorter than its header');
  const flavor = font.readUInt32BE(0);
  if (flavor !== 0x00010000 && flavor !== 0x4f54544f /* 'OTTO' */ && flavor !== 0x74727565) {
    throw new Error(`not a TrueType or OpenType font (version 0x${flavor.toString(16)})`);
  }
  const count = font.readUInt16BE(4);
  if (font.length < 12 + count * 16) throw new Error('font table directory is cut short');
  const tables = [];
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const tag = font.toString('latin1', at, at + 4);
    const offset = font.readUInt32BE(at + 8);
    const length = font.readUInt32BE(at + 12);
    if (offset + length > font.length) throw new Error(`font table ${tag} lies past the end`);
    tables.push({ tag, data: font.subarray(offset, offset + length) });
  }
  return { flavor, tables };
}

function base128(value) {
  const bytes = [value & 0x7f];
  for (let v = Math.floor(value / 128); v > 0; v = Math.floor(v / 128)) {
    bytes.unshift((v & 0x7f) | 0x80);
  }
  return Buffer.from(bytes);
}

function readBase128(buffer, at) {
  let value = 0;
  for (let i = 0; i < 5; i++) {
    const byte = buffer[at + i];
    if (i === 0 && byte === 0x80) throw new Error('UIntBase128 with a leading zero');
    value = value * 128 + (byte & 0x7f);
    if ((byte & 0x80) === 0) return { value, next: at + i + 1 };
  }
  throw new Error('UIntBase128 longer than 5 bytes');
}

const pad4 = (n) => (n + 3) & ~3;

/** Encodes a TrueType/OpenType font as WOFF2. */
export function encodeWoff2(font) {
  const { flavor, tables } = readSfnt(font);
  const directory = Buffer.concat(
    tables.flatMap(({ tag, data }) => {
      const nullTransform = tag === 'glyf' || tag === 'loca' ? NULL_TRANSFORM_GLYF_LOCA : 0;
      return [
        Buffer.from([nullTransform | ARBITRARY_TAG]),
        Buffer.from(tag, 'latin1'),
        base128(data.length),
      ];
    }),
  );
  const stream = Buffer.concat(tables.map((t) => t.data));
  const compressed = brotliCompressSync(stream, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_FONT,
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_SIZE_HINT]: stream.length,
    },
  });
  const length = pad4(HEADER_SIZE + directory.length + compressed.length);
  const sfntSize = 12 + 16 * tables.length + tables.reduce((n, t) => n + pad4(t.data.length), 0);
  const header = Buffer.alloc(HEADER_SIZE);
  header.writeUInt32BE(SIGNATURE, 0);
  header.writeUInt32BE(flavor, 4);
  header.writeUInt32BE(length, 8);
  header.writeUInt16BE(tables.length, 12);
  header.writeUInt32BE(sfntSize, 16);
  header.writeUInt32BE(compressed.length, 20);
  header.writeUInt16BE(1, 24);
  // metadata and private blocks: none (offsets and lengths stay 0)
  const out = Buffer.alloc(length);
  header.copy(out, 0);
  directory.copy(out, HEADER_SIZE);
  compressed.copy(out, HEADER_SIZE + directory.length);
  return out;
}

/** The tables a WOFF2 file holds; only null-transformed tables are read (what `encodeWoff2` writes). */
export function decodeWoff2Tables(woff2) {
  if (woff2.readUInt32BE(0) !== SIGNATURE) throw new Error('not a WOFF2 file');
  if (woff2.readUInt32BE(8) !== woff2.length) throw new Error('WOFF2 length field is wrong');
  const count = woff2.readUInt16BE(12);
  const compressedLength = woff2.readUInt32BE(20);
  let at = HEADER_SIZE;
  const entries = [];
  for (let i = 0; i < count; i++) {
    const flags = woff2[at++];
    if ((flags & 0x3f) !== ARBITRARY_TAG) throw new Error('known-tag indices are not read here');
    const tag = woff2.toString('latin1', at, at + 4);
    at += 4;
    const version = flags >> 6;
    const transformed = tag === 'glyf' || tag === 'loca' ? version !== 3 : version !== 0;
    if (transformed) throw new Error(`table ${tag} is transformed`);
    const { value, next } = readBase128(woff2, at);
    at = next;
    entries.push({ tag, length: value });
  }
  const stream = brotliDecompressSync(woff2.subarray(at, at + compressedLength));
  let offset = 0;
  const tables = entries.map(({ tag, length }) => {
    const data = stream.subarray(offset, offset + length);
    offset += length;
    return { tag, data };
  });
  if (offset !== stream.length) throw new Error('WOFF2 data stream has bytes left over');
  return tables;
}
