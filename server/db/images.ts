/*
 * Draws the demo's PNG pictures from formulas, pixel by pixel, with no image library. Each
 * exported function asks once for the picture under a key made of its arguments; on a miss, png
 * runs the painter over the pixels and packs the rows into chunks. Callers share the cached
 * Buffer, so none may write to it.
 */
import { crc32, deflateSync } from 'node:zlib';
import { PNG_SIGNATURE } from '../files/storage';

type Rgb = [number, number, number];

const WHITE: Rgb = [255, 255, 255];
const INK: Rgb = [21, 25, 37];

/**
 * A PNG chunk is data length, four-letter type, data and CRC. The length counts the data alone;
 * the CRC covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

// Demo pictures are made once per process: every fresh database of a test run reuses them.
const made = new Map<string, Buffer>();
function once(key: string, make: () => Buffer): Buffer {
  const known = made.get(key);
  if (known) return known;
  const image = make();
  made.set(key, image);
  return image;
}

/** `paint` writes the red, green and blue of one pixel at `at` in `row`. */
function png(width: number, height: number, paint: (x: number, y: number, row: Buffer, at: number) => void): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  // One filter byte, left at 0 for no filter, opens each row: width 200 gives 601 bytes, and pixel
  // (2, 1) starts at 608.
  const stride = width * 3 + 1;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) paint(x, y, rows, y * stride + 1 + x * 3);
  }
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Clipped first, since a byte would wrap 256 to 0.
 */
const clamp = (n: number) => (n < 0 ? 0 : n > 255 ? 255 : Math.round(n));

function put(row: Buffer, at: number, [r, g, b]: Rgb): void {
  row[at] = r;
  row[at + 1] = g;
  row[at + 2] = b;
}

/** A polished-stone picture with veins, so demo photos show something. */
export function stonePng(seed: number, base: Rgb, vein: Rgb, width = 200, height = 150): Buffer {
  return once(`stone:${seed}:${base}:${vein}:${width}:${height}`, () => paintStone(seed, base, vein, width, height));
}

function paintStone(seed: number, base: Rgb, vein: Rgb, width: number, height: number): Buffer {
  const bend = Array.from({ length: height }, (_, y) => Math.sin((y + seed * 7) / 31) * 2.4);
  return png(width, height, (x, y, row, at) => {
    const wave = Math.sin((x + seed * 17) / 23 + bend[y]);
    // Fixed arithmetic instead of a random number keeps a seed's picture the same; the result runs
    // from -9 to about 8.5.
    const noise = (((x * 7919 + y * 104729 + seed * 31) % 37) / 37 - 0.5) * 18;
    // Vein strength: 1 where wave is 0, 0.4 at 0.1, and 0 from 1/6 on.
    const t = Math.max(0, 1 - Math.abs(wave) * 6);
    row[at] = clamp(base[0] * (1 - t) + vein[0] * t + noise);
    row[at + 1] = clamp(base[1] * (1 - t) + vein[1] * t + noise);
    row[at + 2] = clamp(base[2] * (1 - t) + vein[2] * t + noise);
  });
}

/** A round avatar-like picture of one colour, for the Google account photos. */
export function avatarPng(color: Rgb, size = 96): Buffer {
  const r = size / 2;
  return once(`avatar:${color}:${size}`, () => png(size, size, (x, y, row, at) => {
    const inside = Math.hypot(x - r + 0.5, y - r + 0.5) <= r;
    // For size 96 the white head is centred at (48, 37.44) with radius 15.36.
    const head = Math.hypot(x - r, y - r * 0.78) < r * 0.32;
    const body = y > r * 1.2 && Math.hypot(x - r, y - r * 1.9) < r * 0.75;
    put(row, at, inside && !head && !body ? color : WHITE);
  }));
}

/** A scribbled signature in ink on white. */
export function signaturePng(width = 300, height = 100): Buffer {
  return once(`signature:${width}:${height}`, () => paintSignature(width, height));
}

function paintSignature(width: number, height: number): Buffer {
  // One height per column, at most 22 from the middle.
  const line = Array.from({ length: width }, (_, x) => height / 2 + Math.sin(x / 14) * 18 * Math.sin(x / 57) + Math.cos(x / 5) * 4);
  return png(width, height, (x, y, row, at) => put(row, at, Math.abs(y - line[x]) < 1.6 && x > 20 && x < width - 20 ? INK : WHITE));
}
