import { crc32, deflateSync } from 'node:zlib';
import { PNG_SIGNATURE } from '../files';

type Rgb = [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

function png(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const start = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = pixel(x, y);
      rows[start + 1 + x * 3] = r;
      rows[start + 2 + x * 3] = g;
      rows[start + 3 + x * 3] = b;
    }
  }
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

const clamp = (n: number) => Math.max(0, Math.min(255, Math.round(n)));

/** A polished-stone picture with veins, so demo photos show something. */
export function stonePng(seed: number, base: Rgb, vein: Rgb, width = 240, height = 180): Buffer {
  return png(width, height, (x, y) => {
    const wave = Math.sin((x + seed * 17) / 23 + Math.sin((y + seed * 7) / 31) * 2.4);
    const grain = Math.sin(x * 12.9898 + y * 78.233 + seed) * 43758.5453;
    const noise = (grain - Math.floor(grain) - 0.5) * 18;
    const t = Math.max(0, 1 - Math.abs(wave) * 6);
    return [0, 1, 2].map((i) => clamp(base[i] * (1 - t) + vein[i] * t + noise)) as Rgb;
  });
}

/** A round avatar-like picture of one colour, for the Google account photos. */
export function avatarPng(color: Rgb, size = 96): Buffer {
  const r = size / 2;
  return png(size, size, (x, y) => {
    const d = Math.hypot(x - r + 0.5, y - r + 0.5);
    if (d > r) return [255, 255, 255];
    const head = Math.hypot(x - r, y - r * 0.78) < r * 0.32;
    const body = y > r * 1.2 && Math.hypot(x - r, y - r * 1.9) < r * 0.75;
    return head || body ? [255, 255, 255] : color;
  });
}

/** A scribbled signature in ink on white. */
export function signaturePng(width = 300, height = 100): Buffer {
  return png(width, height, (x, y) => {
    const line = height / 2 + Math.sin(x / 14) * 18 * Math.sin(x / 57) + Math.cos(x / 5) * 4;
    return Math.abs(y - line) < 1.6 && x > 20 && x < width - 20 ? [21, 25, 37] : [255, 255, 255];
  });
}
