// Draws the launcher icon, the adaptive icon's layers, the notification icon and the launch screen's image
// into assets/.
// node scripts/drawAssets.mjs — the PNGs are committed; run it again after changing the drawing.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

// The theme's colours (src/ui/theme.ts): the primary dark, the rose accent, white.
const PRIMARY = [0x18, 0x19, 0x27];
const ACCENT = [0xf4, 0x3f, 0x5e];
const WHITE = [0xff, 0xff, 0xff];

const SIZE = 1024;
// Samples per pixel side: 4 × 4 gives smooth edges without a rasteriser library.
const SAMPLES = 4;
const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

// ---- PNG (8-bit RGBA, no interlace) ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Each scan line starts with its filter byte, 0: none.
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- shapes, in units of the canvas (0 to 1) ----

const roundedRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
  const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
  return dx * dx + dy * dy <= r * r;
};

const diamond = (cx, cy, half) => (x, y) => Math.abs(x - cx) + Math.abs(y - cy) <= half;

// The mark: an L of two slabs with a cut stone beside it, drawn in a square box.
function mark(box, { slab = WHITE, stone = ACCENT } = {}) {
  const { left, top, side } = box;
  const at = (shape) => (x, y) => shape((x - left) / side, (y - top) / side);
  return [
    { color: slab, shape: at(roundedRect(0.08, 0.06, 0.36, 0.94, 0.05)) },
    { color: slab, shape: at(roundedRect(0.08, 0.66, 0.92, 0.94, 0.05)) },
    { color: stone, shape: at(diamond(0.68, 0.33, 0.24)) },
  ];
}

// Square box of `fraction` of the canvas, centred.
const centred = (fraction) => ({ left: (1 - fraction) / 2, top: (1 - fraction) / 2, side: fraction });

function render(layers, background = null, size = SIZE) {
  const rgba = Buffer.alloc(size * size * 4);
  const step = 1 / (size * SAMPLES);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px * SAMPLES + sx + 0.5) * step;
          const y = (py * SAMPLES + sy + 0.5) * step;
          let color = background && background.shape(x, y) ? background.color : null;
          for (const layer of layers) if (layer.shape(x, y)) color = layer.color;
          if (color) {
            r += color[0];
            g += color[1];
            b += color[2];
            a += 1;
          }
        }
      }
      const i = (py * size + px) * 4;
      if (a > 0) {
        // Colour averaged over the covered samples; coverage becomes alpha.
        rgba[i] = Math.round(r / a);
        rgba[i + 1] = Math.round(g / a);
        rgba[i + 2] = Math.round(b / a);
        rgba[i + 3] = Math.round((a / (SAMPLES * SAMPLES)) * 255);
      }
    }
  }
  return encodePng(size, size, rgba);
}

const files = {
  // Launcher icon where no adaptive icon applies, and the web favicon: the mark on a dark tile.
  'icon.png': render(mark(centred(0.5)), { color: PRIMARY, shape: roundedRect(0, 0, 1, 1, 0.22) }),
  // Adaptive icon: the launcher masks 108 dp to about 72 dp; the mark stays inside the 66 dp safe circle.
  'adaptive-icon.png': render(mark(centred(0.4))),
  'adaptive-icon-monochrome.png': render(mark(centred(0.4), { slab: WHITE, stone: WHITE })),
  // Status bar icon: Android keeps only the alpha, so the mark is one white silhouette on transparency,
  // at the xxxhdpi size (96 px for 24 dp) that expo-notifications scales down for the other densities.
  'notification-icon.png': render(mark(centred(0.84), { slab: WHITE, stone: WHITE }), null, 96),
  // Launch screen: the mark alone, on the primary colour set in app.config.ts.
  'splash-icon.png': render(mark(centred(0.7))),
};

for (const [name, png] of Object.entries(files)) {
  writeFileSync(join(ASSETS, name), png);
  console.log(`assets/${name}: ${png.length} bytes`);
}
