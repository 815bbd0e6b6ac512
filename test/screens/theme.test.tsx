/*
 * Checks the app's light and dark themes twice over: against the stock react-native-paper themes,
 * and against measured contrast. `roles` flattens each theme's nested colours into name and value
 * pairs, which are then compared with the kit's by name and value and screened by hue. The
 * contrast half splits `CONTRAST_PAIRS` by whether a pair declares an exception, so each pair
 * meets either the minimum test or the exception tests.
 */
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { darkTheme, theme, themes } from '../../app/ui/theme';
import { CONTRAST_PAIRS, contrastReport, pairContrast } from '../support/contrast';

/**
 * Alpha is parsed apart from the channels, so a see-through tint is judged by its undiluted hue.
 */
function channels(colour: string): { rgb: number[]; alpha: number } {
  const hex = /^#([0-9A-F]{6})$/i.exec(colour);
  if (hex) {
    const value = Number.parseInt(hex[1], 16);
    return { rgb: [(value >> 16) & 255, (value >> 8) & 255, value & 255], alpha: 1 };
  }
  const rgba = /^rgba?\((\d+), ?(\d+), ?(\d+)(?:, ?([\d.]+))?\)$/.exec(colour);
  if (!rgba) throw new Error(`unreadable colour ${colour}`);
  return { rgb: rgba.slice(1, 4).map(Number), alpha: rgba[4] === undefined ? 1 : Number(rgba[4]) };
}

/** Hue in degrees and saturation (0 to 1) of an opaque colour. */
function hueAndSaturation(colour: string): [number, number] {
  const [r, g, b] = channels(colour).rgb.map((c) => c / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  // A grey has no hue; going on would divide zero by zero and give NaN.
  if (max === min) return [0, 0];
  const d = max - min;
  const saturation = d / (1 - Math.abs(max + min - 1));
  // `#6750A4` has blue as its maximum: (103 - 80) / 84 + 4 = 4.27, or 256°, with a saturation of
  // 0.34. Adding 6 before the modulo keeps reds that lean to blue from going negative.
  const hue = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [hue * 60, saturation];
}

type Roles = Record<string, unknown>;

/**
 * Nested groups become dotted names: `{ elevation: { level3: '#…' } }` gives `elevation.level3`.
 * Any value that is not a string is taken for a group.
 */
function roles(colours: Roles, prefix = ''): [string, string][] {
  return Object.entries(colours).flatMap(([name, value]) =>
    typeof value === 'string'
      ? [[`${prefix}${name}`, value] as [string, string]]
      : roles(value as Roles, `${prefix}${name}.`),
  );
}

/**
 * Compared as exact text, so `#ffffff` in lower case would not be exempt.
 */
const NEUTRAL = new Set(['#FFFFFF', '#000000', 'transparent']);

describe.each([
  ['light', theme, MD3LightTheme],
  ['dark', darkTheme, MD3DarkTheme],
] as const)('the %s theme', (appearance, ours, kit) => {
  const stock = new Map(roles(kit.colors as unknown as Roles));
  const colours = roles(ours.colors as unknown as Roles);

  it('sets every colour role of the UI kit, none left at its stock value', () => {
    expect(colours.map(([name]) => name).sort()).toEqual([...stock.keys()].sort());
    const leftOver = colours.filter(
      ([name, value]) => value === stock.get(name) && !NEUTRAL.has(value),
    );
    expect(leftOver).toEqual([]);
  });

  it('has no violet or lavender anywhere, in the UI kit’s roles and the app’s own', () => {
    const own = roles(themes[appearance].roles as unknown as Roles, 'app.');
    const violet = [...colours, ...own].filter(([, value]) => {
      // `channels` throws on this keyword, so it must be skipped first.
      if (value === 'transparent') return false;
      const [hue, saturation] = hueAndSaturation(value);
      // Near-greys are let through, as their hue is barely visible.
      return saturation > 0.1 && hue > 240 && hue < 330;
    });
    expect(violet).toEqual([]);
  });
});

describe('the colour pairs the screens draw', () => {
  const held = CONTRAST_PAIRS.filter((pair) => !pair.exception);
  const exceptions = CONTRAST_PAIRS.filter((pair) => pair.exception);

  it.each(held.map((pair) => [pair.appearance, pair.what, pair] as const))(
    '%s: %s: at its minimum or more',
    (_, __, pair) => {
      expect(pairContrast(pair)).toBeGreaterThanOrEqual(pair.minimum);
    },
  );

  // a pair below its minimum is named here, or the report would hide it among the exceptions
  it('has one exception, the light resting outline of fields, which the product’s colour sets', () => {
    expect(exceptions.map(({ appearance, what }) => [appearance, what])).toEqual([
      ['light', 'the resting outline of fields, on the page and on their fill'],
    ]);
  });

  it.each(exceptions.map((pair) => [pair.appearance, pair.what, pair] as const))(
    '%s: %s: at the ratio it is said to have, below its minimum',
    (_, __, pair) => {
      // Two decimals mean within 0.005: a stated 1.23 fails at 1.24.
      expect(pairContrast(pair)).toBeCloseTo(pair.exception?.ratio ?? Number.NaN, 2);
      expect(pairContrast(pair)).toBeLessThan(pair.minimum);
    },
  );

  if (process.env.CONTRAST_REPORT) {
    afterAll(() => void process.stdout.write(`\n${contrastReport()}\n`));
  }
});
