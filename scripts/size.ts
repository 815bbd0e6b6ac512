/**
 * `npm run size`: exports the app for Android and for the web into a temporary
 * folder and prints what ships: the Hermes bytecode and the assets against a
 * bare Expo app of the same versions (expo 56.0.23, react-native 0.85.3,
 * react-native-paper 5.15.4, @expo/vector-icons 15.1.1, one Paper button),
 * and the web bundle with the icon glyph-map data it carries. Exits non-zero
 * when the Android figures miss their goals.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fullGlyphMapPath, ICON_SETS, readGlyphMap, subsetGlyphMapPath } from './make_icon_subsets';

const BARE = { bytecode: 2_210_684, assets: 1_307_660 };
const GOALS = { bytecode: 2_299_000, assets: 100_000 };
const ROOT = path.resolve(__dirname, '..');

function exportTo(platform: 'android' | 'web', folder: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', folder], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

const bytes = (files: string[]) => files.reduce((sum, file) => sum + statSync(file).size, 0);
const shown = (value: number) => `${value.toLocaleString('en')} B`;

/** The JSON size of the glyph maps, whole and subset, as a bundle would carry them. */
function glyphMapBytes(): { full: number; subset: number } {
  let full = 0;
  let subset = 0;
  for (const set of ICON_SETS) {
    full += JSON.stringify(readGlyphMap(fullGlyphMapPath(set))).length;
    subset += JSON.stringify(readGlyphMap(subsetGlyphMapPath(set))).length;
  }
  return { full, subset };
}

function main() {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'zafo-size-'));
  try {
    const android = path.join(folder, 'android');
    exportTo('android', android);
    const exported = filesUnder(android);
    const bytecode = bytes(exported.filter((file) => file.endsWith('.hbc')));
    const assets = bytes(filesUnder(path.join(android, 'assets')));

    const web = path.join(folder, 'web');
    exportTo('web', web);
    const webBundle = bytes(
      filesUnder(path.join(web, '_expo', 'static', 'js')).filter((f) => f.endsWith('.js')),
    );
    const maps = glyphMapBytes();

    const met = bytecode <= GOALS.bytecode && assets <= GOALS.assets;
    const line = (label: string, value: number, bare: number, goal: number) =>
      `${label}${shown(value)}, ${(value / bare).toFixed(3)}× the bare app's ${shown(bare)} (goal: at most ${shown(goal)}${value <= goal ? ', met' : ', NOT met'})`;
    process.stdout.write(
      [
        line('Android Hermes bytecode: ', bytecode, BARE.bytecode, GOALS.bytecode),
        line('Android assets:          ', assets, BARE.assets, GOALS.assets),
        `web bundle:              ${shown(webBundle)}`,
        `icon glyph maps in it:   ${shown(maps.subset)} (the whole sets' maps: ${shown(maps.full)})`,
        '',
      ].join('\n'),
    );
    if (!met) process.exitCode = 1;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main();
