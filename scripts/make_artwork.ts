/**
 * Draws the product's own artwork: the app icon (navy field, orange disc, a
 * white "V" over sound bars) and the maker's mark (a mosaic of four tiles).
 * Pure Node: shapes are sampled 4 × 4 per pixel and written as PNG.
 */
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];
/**
 * Coordinates are fractions of the image's side, with y growing downwards, so one shape serves any
 * output size.
 */
type Shape = (x: number, y: number) => boolean;
type Layer = { shape: Shape; color: Rgba };

const NAVY: Rgba = [0x0b, 0x28, 0x54, 255];
const ORANGE: Rgba = [0xd9, 0x6a, 0x32, 255];
const WHITE: Rgba = [255, 255, 255, 255];

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const roundedRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    // How far the point lies past the rectangle inset by r, zero between its edges. Only near a
    // corner are both distances positive, which rounds it. With x0 = y0 = 0.1 and r = 0.06, (0.12,
    // 0.12) gives 0.0032 against 0.0036 and is in; (0.11, 0.11) gives 0.005 and is out.
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return dx * dx + dy * dy <= r * r;
  };

/** A thick segment with round ends. */
const stroke =
  (ax: number, ay: number, bx: number, by: number, width: number): Shape =>
  (x, y) => {
    const vx = bx - ax;
    const vy = by - ay;
    // The nearest point of the segment, as a fraction of its length; the clamp to 0..1 makes the
    // ends round. The two ends must differ, or this is 0 / 0 and the shape holds no point.
    const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
    return (x - ax - t * vx) ** 2 + (y - ay - t * vy) ** 2 <= (width / 2) ** 2;
  };

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));

function render(size: number, layers: Layer[], background: Rgba | null): Buffer {
  const samples = 4;
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / size;
          const y = (py + (sy + 0.5) / samples) / size;
          let color: Rgba | null = background;
          // Later layers replace earlier ones outright, so the order of the list is the stacking
          // order.
          for (const layer of layers) if (layer.shape(x, y)) color = layer.color;
          if (color) {
            const alpha = color[3] / 255;
            acc[0] += color[0] * alpha;
            acc[1] += color[1] * alpha;
            acc[2] += color[2] * alpha;
            acc[3] += alpha;
          }
        }
      }
      const n = samples * samples;
      const offset = (py * size + px) * 4;
      const alpha = acc[3] / n;
      // Colours are summed weighted by alpha, so they are divided by the summed alpha, not by the
      // sample count: an edge pixel with 4 of 16 samples navy keeps the full navy and gets alpha
      // 64. The test avoids 0 / 0 where nothing was drawn.
      pixels[offset] = alpha ? Math.round(acc[0] / acc[3]) : 0;
      pixels[offset + 1] = alpha ? Math.round(acc[1] / acc[3]) : 0;
      pixels[offset + 2] = alpha ? Math.round(acc[2] / acc[3]) : 0;
      pixels[offset + 3] = Math.round(alpha * 255);
    }
  }
  return encodePng(size, size, pixels);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number; the unsigned shift keeps writeUInt32BE from throwing on a negative
  // one.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk: the length counts the data alone, while the CRC covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(width: number, height: number, rgba: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // Each row starts with a filter byte, left at zero (no filter), hence the + 1 here and in the
  // copy below: 1025 bytes a row at width 256.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Round ends add half the width: the first bar runs from 0.7875 to 0.8925.
 */
const bars = [0.3, 0.42, 0.58, 0.7].map((x, i) =>
  stroke(x, 0.84 - [0.03, 0.06, 0.06, 0.03][i], x, 0.84 + [0.03, 0.06, 0.06, 0.03][i], 0.045),
);

const icon = render(
  1024,
  [
    { shape: circle(0.5, 0.4, 0.27), color: ORANGE },
    {
      shape: union(stroke(0.39, 0.29, 0.5, 0.52, 0.08), stroke(0.5, 0.52, 0.61, 0.29, 0.08)),
      color: WHITE,
    },
    { shape: union(...bars), color: WHITE },
  ],
  NAVY,
);

/**
 * Tiles are 0.38 wide at a pitch of 0.42, leaving gaps of 0.04 and margins of 0.1.
 */
const tile = (col: number, row: number) =>
  roundedRect(0.1 + col * 0.42, 0.1 + row * 0.42, 0.48 + col * 0.42, 0.48 + row * 0.42, 0.06);
const tessaro = render(
  256,
  [
    { shape: union(tile(0, 0), tile(1, 1)), color: NAVY },
    { shape: union(tile(1, 0), tile(0, 1)), color: ORANGE },
  ],
  null,
);

// The paths are relative to the working directory, and the folder must already exist.
writeFileSync('assets/branding/app-icon.png', icon);
writeFileSync('assets/branding/tessaro.png', tessaro);
process.stdout.write('assets/branding: app-icon.png, tessaro.png\n');
