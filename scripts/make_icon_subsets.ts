/**
 * `npm run icons`: writes assets/icons/, the subsets of the MaterialIcons and
 * MaterialCommunityIcons sets that hold only the glyphs drawn (the app's and
 * the UI kit's, read by scripts/icon_names.ts), made from @expo/vector-icons'
 * own glyph maps and fonts. metro.config.js points both sets at them. Run it
 * after naming a new icon; a unit test fails until then.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import { appIconNames, kitIconNames, type IconSet } from './icon_names';

export const ICON_SETS: readonly IconSet[] = ['MaterialIcons', 'MaterialCommunityIcons'];

export const SUBSET_FOLDER = path.resolve(__dirname, '..', 'assets', 'icons');

const vendor = () =>
  path.join(
    path.dirname(require.resolve('@expo/vector-icons/package.json')),
    'build',
    'vendor',
    'react-native-vector-icons',
  );

export const fullGlyphMapPath = (set: IconSet) => path.join(vendor(), 'glyphmaps', `${set}.json`);
export const fullFontPath = (set: IconSet) => path.join(vendor(), 'Fonts', `${set}.ttf`);
export const subsetGlyphMapPath = (set: IconSet) => path.join(SUBSET_FOLDER, `${set}.json`);
export const subsetFontPath = (set: IconSet) => path.join(SUBSET_FOLDER, `${set}.ttf`);

export type GlyphMap = Record<string, number>;

export const readGlyphMap = (file: string): GlyphMap => JSON.parse(readFileSync(file, 'utf8'));

export interface Wanted {
  maps: Record<IconSet, GlyphMap>;
  /** Names the UI kit hands to a set that has no such glyph (it draws nothing there anyway). */
  absentFromKit: string[];
}

/**
 * The glyph maps of the subsets: every name the app gives (an unknown one is
 * an error) and every name the UI kit draws that the set has, in name order.
 */
export function wantedGlyphMaps(): Wanted {
  const app = appIconNames();
  const kit = kitIconNames();
  if (kit.unresolved.length) {
    throw new Error(`UI kit icons whose name cannot be read:\n${kit.unresolved.join('\n')}`);
  }
  const absentFromKit: string[] = [];
  const maps = {} as Record<IconSet, GlyphMap>;
  for (const set of ICON_SETS) {
    const full = readGlyphMap(fullGlyphMapPath(set));
    const unknown = [...app[set]].filter((name) => !(name in full));
    if (unknown.length) throw new Error(`${set} has no glyph named ${unknown.join(', ')}`);
    for (const name of kit[set]) if (!(name in full)) absentFromKit.push(`${set}: ${name}`);
    const names = [...new Set([...app[set], ...kit[set]])].filter((name) => name in full).sort();
    maps[set] = Object.fromEntries(names.map((name) => [name, full[name]]));
  }
  return { maps, absentFromKit };
}

async function main() {
  const { maps, absentFromKit } = wantedGlyphMaps();
  for (const set of ICON_SETS) {
    const map = maps[set];
    const text = Object.values(map)
      .map((code) => String.fromCodePoint(code))
      .join('');
    // the app draws glyphs by code point: no ligature or other layout data is kept
    const font = await subsetFont(readFileSync(fullFontPath(set)), text, {
      targetFormat: 'truetype',
      keepFeatures: [],
      noLayoutClosure: true,
    });
    writeFileSync(subsetGlyphMapPath(set), `${JSON.stringify(map, null, 2)}\n`);
    writeFileSync(subsetFontPath(set), font);
    process.stdout.write(
      `${set}: ${Object.keys(map).length} glyphs, font ${font.length.toLocaleString('en')} B\n`,
    );
  }
  if (absentFromKit.length) {
    process.stdout.write(`named by the UI kit but not in the set: ${absentFromKit.join('; ')}\n`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
