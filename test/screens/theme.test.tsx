import { MD3LightTheme } from 'react-native-paper';

import { palette, theme } from '../../app/ui/theme';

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

function luminance(colour: string): number {
  const [r, g, b] = channels(colour).rgb.map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Hue in degrees and saturation (0 to 1) of an opaque colour. */
function hueAndSaturation(colour: string): [number, number] {
  const [r, g, b] = channels(colour).rgb.map((c) => c / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  if (max === min) return [0, 0];
  const d = max - min;
  const saturation = d / (1 - Math.abs(max + min - 1));
  const hue = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [hue * 60, saturation];
}

type Roles = Record<string, unknown>;

function roles(colours: Roles, prefix = ''): [string, string][] {
  return Object.entries(colours).flatMap(([name, value]) =>
    typeof value === 'string'
      ? [[`${prefix}${name}`, value] as [string, string]]
      : roles(value as Roles, `${prefix}${name}.`),
  );
}

const stock = new Map(roles(MD3LightTheme.colors as unknown as Roles));
const ours = roles(theme.colors as unknown as Roles);
const NEUTRAL = new Set(['#FFFFFF', '#000000', 'transparent']);

describe('the theme', () => {
  it('sets every colour role of the UI kit, none left at its stock value', () => {
    expect(ours.map(([name]) => name).sort()).toEqual([...stock.keys()].sort());
    const leftOver = ours.filter(
      ([name, value]) => value === stock.get(name) && !NEUTRAL.has(value),
    );
    expect(leftOver).toEqual([]);
  });

  it('has no violet or lavender anywhere', () => {
    const violet = ours.filter(([, value]) => {
      if (value === 'transparent') return false;
      const [hue, saturation] = hueAndSaturation(value);
      return saturation > 0.1 && hue > 240 && hue < 330;
    });
    expect(violet).toEqual([]);
  });

  const { colors } = theme;
  it.each([
    ['text on pages', colors.onSurface, colors.background],
    ['text on dialogs', colors.onSurface, colors.elevation.level3],
    ['labels and placeholders of fields', colors.onSurfaceVariant, colors.surface],
    ['filled buttons', colors.onPrimary, colors.primary],
    ['messages', colors.inverseOnSurface, colors.inverseSurface],
    ['the action of a message', colors.inversePrimary, colors.inverseSurface],
    ['errors', colors.error, colors.surface],
    ['small orange text on pages', palette.orangeStrong, palette.page],
    ['white text on the strong orange', palette.white, palette.orangeStrong],
    ['small blue-grey text on pages', palette.blueGrey, palette.page],
    ['blue-grey text in the navy-tinted box', palette.blueGrey, palette.navyTint],
    ['the selected section on its indicator', palette.navy, colors.secondaryContainer],
  ])('%s read at 4.5:1 or more', (_, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});
