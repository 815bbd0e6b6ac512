/**
 * Compares two folders of browser-flow screenshots pixel by pixel (the same
 * file names in both): one line per file that differs, with the number of
 * pixels whose colour changed and the box round them, then a count. Used to show that a change left
 * the app's look alone: `npx tsx scripts/compare_screenshots.ts before/ after/`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

interface Image {
  width: number;
  height: number;
  /** Bytes per pixel. */
  depth: number;
  pixels: Buffer;
}

/** The pixels of a PNG as Chromium writes its screenshots: 8 bits a channel, RGB or RGBA, not interlaced. */
function decode(file: Buffer): Image {
  let offset = 8;
  let width = 0;
  let height = 0;
  let depth = 0;
  const data: Buffer[] = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('latin1', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [bits, colour, , , interlace] = body.subarray(8, 13);
      if (bits !== 8 || (colour !== 2 && colour !== 6) || interlace !== 0) {
        throw new Error('unexpected PNG format');
      }
      depth = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      data.push(body);
    }
    offset += length + 12;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * depth;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const left = x >= depth ? pixels[y * stride + x - depth] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const corner = x >= depth && y > 0 ? pixels[(y - 1) * stride + x - depth] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - corner;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      }
      pixels[y * stride + x] = (line[x] + predicted) & 255;
    }
  }
  return { width, height, depth, pixels };
}

/** How many pixels differ, and the box round them. */
function differing(a: Image, b: Image): { count: number; box: string } {
  if (a.width !== b.width || a.height !== b.height || a.depth !== b.depth) {
    return { count: a.width * a.height, box: 'sizes differ' };
  }
  let count = 0;
  let [left, top, right, bottom] = [a.width, a.height, -1, -1];
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      const at = (y * a.width + x) * a.depth;
      if (a.pixels.compare(b.pixels, at, at + a.depth, at, at + a.depth) !== 0) {
        count++;
        [left, top] = [Math.min(left, x), Math.min(top, y)];
        [right, bottom] = [Math.max(right, x), Math.max(bottom, y)];
      }
    }
  }
  return { count, box: count ? `x ${left}–${right}, y ${top}–${bottom}` : '' };
}

function main() {
  const [before, after] = process.argv.slice(2);
  if (!before || !after) throw new Error('usage: compare_screenshots <before> <after>');
  const names = readdirSync(before).filter((name) => name.endsWith('.png'));
  const present = new Set(readdirSync(after));
  let same = 0;
  let different = 0;
  let missing = 0;
  for (const name of names.sort()) {
    if (!present.has(name)) {
      missing++;
      process.stdout.write(`  missing  ${name}\n`);
      continue;
    }
    const a = decode(readFileSync(path.join(before, name)));
    const b = decode(readFileSync(path.join(after, name)));
    const { count, box } = differing(a, b);
    if (count === 0) {
      same++;
    } else {
      different++;
      process.stdout.write(`  ${String(count).padStart(8)} px  (${box})  ${name}\n`);
    }
  }
  process.stdout.write(
    `screenshots — ${same} identical, ${different} different, ${missing} missing\n`,
  );
}

main();
