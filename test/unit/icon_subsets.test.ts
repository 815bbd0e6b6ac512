import { readFileSync } from 'node:fs';
import path from 'node:path';

import { appFileIconNames, emptyNames, kitFileIconNames } from '../../scripts/icon_names';
import {
  fullGlyphMapPath,
  ICON_SETS,
  readGlyphMap,
  subsetFontPath,
  subsetGlyphMapPath,
  wantedGlyphMaps,
} from '../../scripts/make_icon_subsets';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { subsetFor, withIconSubsets } = require('../../scripts/icon_resolution');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ICON_FONTS } = require('../../plugins/icon_fonts') as {
  ICON_FONTS: Record<string, string>;
};

/** The glyph index a TrueType font maps a code point to (cmap formats 4 and 12), 0 for none. */
function glyphIndex(font: Buffer, codePoint: number): number {
  const table = tableOffset(font, 'cmap');
  const count = font.readUInt16BE(table + 2);
  let best = 0;
  for (let i = 0; i < count; i++) {
    const sub = table + font.readUInt32BE(table + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 12) {
      const groups = font.readUInt32BE(sub + 12);
      for (let g = 0; g < groups; g++) {
        const at = sub + 16 + g * 12;
        const [first, last] = [font.readUInt32BE(at), font.readUInt32BE(at + 4)];
        if (codePoint >= first && codePoint <= last) {
          return font.readUInt32BE(at + 8) + codePoint - first;
        }
      }
    } else if (format === 4 && codePoint <= 0xffff) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const ranges = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const [start, end] = [font.readUInt16BE(starts + s * 2), font.readUInt16BE(ends + s * 2)];
        if (codePoint < start || codePoint > end) continue;
        const delta = font.readInt16BE(deltas + s * 2);
        const range = font.readUInt16BE(ranges + s * 2);
        const glyph =
          range === 0
            ? codePoint
            : font.readUInt16BE(ranges + s * 2 + range + (codePoint - start) * 2);
        if (glyph !== 0) best = (glyph + delta) & 0xffff;
      }
    }
  }
  return best;
}

function tableOffset(font: Buffer, tag: string): number {
  const tables = font.readUInt16BE(4);
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === tag) return font.readUInt32BE(record + 8);
  }
  throw new Error(`no ${tag} table`);
}

/** The length of a glyph's outline in the glyf table (0: an empty box). */
function outlineLength(font: Buffer, glyph: number): number {
  const longOffsets = font.readInt16BE(tableOffset(font, 'head') + 50) === 1;
  const loca = tableOffset(font, 'loca');
  const offset = (index: number) =>
    longOffsets ? font.readUInt32BE(loca + index * 4) : font.readUInt16BE(loca + index * 2) * 2;
  return offset(glyph + 1) - offset(glyph);
}

describe('icon subsets', () => {
  let maps: ReturnType<typeof wantedGlyphMaps>['maps'];
  beforeAll(() => {
    maps = wantedGlyphMaps().maps;
  });

  it.each(ICON_SETS)(
    '%s: the checked-in glyph map holds exactly the glyphs the code draws (else: npm run icons)',
    (set) => {
      const full = readGlyphMap(fullGlyphMapPath(set));
      const subset = readGlyphMap(subsetGlyphMapPath(set));
      expect(subset).toEqual(maps[set]);
      for (const [name, code] of Object.entries(subset))
        expect([name, code]).toEqual([name, full[name]]);
    },
  );

  it.each(ICON_SETS)('%s: the subset font draws every glyph of its map', (set) => {
    const font = readFileSync(subsetFontPath(set));
    const empty = Object.entries(readGlyphMap(subsetGlyphMapPath(set))).filter(([, code]) => {
      const glyph = glyphIndex(font, code);
      return glyph === 0 || outlineLength(font, glyph) === 0;
    });
    expect(empty).toEqual([]);
  });

  it('holds the app’s own glyphs and the UI kit’s back arrow and message close', () => {
    expect(Object.keys(maps.MaterialIcons)).toEqual(
      expect.arrayContaining(['settings', 'mic', 'graphic-eq', 'cloud-queue', 'cloud-off']),
    );
    expect(Object.keys(maps.MaterialCommunityIcons)).toEqual(
      expect.arrayContaining(['apple', 'arrow-left', 'close']),
    );
  });
});

describe('reading icon names from source', () => {
  it('finds the names app code gives, and leaves other attributes alone', () => {
    const names = emptyNames();
    appFileIconNames(
      'view.tsx',
      `import MaterialIcons from '@expo/vector-icons/MaterialIcons';
       import Community from '@expo/vector-icons/MaterialCommunityIcons';
       export const v = (on: boolean) => (
         <>
           <Button icon="a" />
           <Field.Icon icon={on ? 'b' : ('c' as const)} />
           <Icon source="d" />
           <Image source="not-an-icon.png" />
           <MaterialIcons name="e" />
           <Community name={'f'} />
           <Other name="g" />
           <Button icon={() => <Mark />} />
           <Button icon={busyIcon(busy, 'h')} />
           <Button icon={busyIcon(busy)} />
         </>
       );`,
      names,
    );
    expect([...names.MaterialIcons].sort()).toEqual(['a', 'b', 'c', 'd', 'e', 'h']);
    expect([...names.MaterialCommunityIcons]).toEqual(['f']);
  });

  it('finds the UI kit’s own names, through a local variable too, and reports what it cannot read', () => {
    const names = emptyNames();
    kitFileIconNames(
      'Box.tsx',
      `const icon = on ? 'x' : half ? 'y' : 'z';
       export const B = () => (
         <>
           <MaterialCommunityIcon name={icon} />
           <MaterialCommunityIcon name="w" />
           <MaterialCommunityIcon name={pick()} />
           <IconButton icon="v" />
         </>
       );`,
      names,
    );
    expect([...names.MaterialCommunityIcons].sort()).toEqual(['w', 'x', 'y', 'z']);
    expect([...names.MaterialIcons]).toEqual(['v']);
    expect(names.unresolved).toEqual(['Box.tsx: name={pick()}']);
  });
});

describe('bundling against the subsets', () => {
  const vendor = '/p/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons';
  const subsets = path.resolve(__dirname, '../../assets/icons');

  it.each([
    ['glyphmaps/MaterialIcons.json', 'MaterialIcons.json'],
    ['glyphmaps/MaterialCommunityIcons.json', 'MaterialCommunityIcons.json'],
    ['Fonts/MaterialIcons.ttf', 'MaterialIcons.ttf'],
    ['Fonts/MaterialCommunityIcons.ttf', 'MaterialCommunityIcons.ttf'],
    ['Fonts/Ionicons.ttf', null],
    ['glyphmaps/MaterialIcons.js', null],
  ])('the whole sets’ %s → the subset’s %s', (file, subset) => {
    expect(subsetFor(`${vendor}/${file}`)).toBe(subset && path.join(subsets, subset));
  });

  it('swaps source and asset resolutions, and leaves the rest as they are', () => {
    expect(
      withIconSubsets({ type: 'sourceFile', filePath: `${vendor}/glyphmaps/MaterialIcons.json` }),
    ).toEqual({ type: 'sourceFile', filePath: `${subsets}/MaterialIcons.json` });
    expect(
      withIconSubsets({ type: 'assetFiles', filePaths: [`${vendor}/Fonts/MaterialIcons.ttf`] }),
    ).toEqual({ type: 'assetFiles', filePaths: [`${subsets}/MaterialIcons.ttf`] });
    const other = { type: 'sourceFile', filePath: '/p/app/ui/icons.ts' };
    expect(withIconSubsets(other)).toBe(other);
    expect(withIconSubsets({ type: 'empty' })).toEqual({ type: 'empty' });
  });
});

describe('the icon fonts of the Android package', () => {
  it('are the subsets, under the families the icon sets draw with', () => {
    const root = path.resolve(__dirname, '../..');
    const families = ICON_SETS.map((set) => {
      const source = readFileSync(require.resolve(`@expo/vector-icons/build/${set}.js`), 'utf8');
      const family = /createIconSet\(glyphMap, '([^']+)'/.exec(source)?.[1];
      return [family, path.relative(root, subsetFontPath(set))];
    });
    expect(Object.entries(ICON_FONTS)).toEqual(families);
  });
});
