// Just enough PNG for the app's icons: writing 8-bit RGB or RGBA pixels, and reading a file's
// size and colour type back (the stores refuse an app icon with an alpha channel).
import { Buffer } from 'node:buffer';
import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** PNG colour types: 2 is RGB, 6 is RGB with alpha; 0 and 4 are the grey twins. */
const COLOUR_TYPE = { grey: 0, rgb: 2, palette: 3, greyAlpha: 4, rgba: 6 };

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Encodes RGBA pixels (4 bytes a pixel, rows top to bottom) as a PNG. With `alpha` false the
 * alpha bytes are dropped and the file is RGB: the caller makes sure that every pixel is opaque.
 */
export function encodePng({ width, height, rgba }, { alpha }) {
  const channels = alpha ? 4 : 3;
  const rowBytes = width * channels + 1;
  const raw = Buffer.alloc(rowBytes * height);
  for (let y = 0; y < height; y += 1) {
    // Filter byte 0 (none), then the row's samples.
    let out = y * rowBytes + 1;
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 4;
      raw[out++] = rgba[at];
      raw[out++] = rgba[at + 1];
      raw[out++] = rgba[at + 2];
      if (alpha) raw[out++] = rgba[at + 3];
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = alpha ? COLOUR_TYPE.rgba : COLOUR_TYPE.rgb;
  // Compression, filter method, interlace: the only ones PNG defines, and no interlacing.
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A PNG's size and whether it can hold transparency: an alpha channel (colour types 4 and 6) or
 * a tRNS chunk. Throws on anything that is not a PNG.
 */
export function readPngHeader(bytes) {
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') throw new Error('PNG without IHDR first');
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const colourType = bytes[25];
  let transparencyChunk = false;
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (type === 'tRNS') transparencyChunk = true;
    if (type === 'IDAT' || type === 'IEND') break;
    at += 12 + length;
  }
  const alpha =
    colourType === COLOUR_TYPE.rgba || colourType === COLOUR_TYPE.greyAlpha || transparencyChunk;
  return { width, height, colourType, alpha };
}
