/**
 * Compares two folders of browser-flow screenshots pixel by pixel (the same
 * file names in both): one line per file that differs, with the number of
 * pixels whose colour changed and the box round them, then a count. Used to show that a change left
 * the app's look alone: `npx tsx scripts/compare_screenshots.ts before/ after/`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { decode, type Image } from './png';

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
