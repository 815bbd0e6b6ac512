/**
 * The contrast ratios (WCAG 2 relative luminance) of the colour pairs the
 * screens draw, from the theme's roles: text at 4.5:1, icons, lines and the
 * focus ring at 3:1. The theme test holds every pair to its minimum;
 * `CONTRAST_REPORT=1 npx jest test/screens/theme.test.tsx` prints them.
 */
import { palette, roles, theme } from '../../app/ui/theme';

function channels(colour: string): number[] {
  const hex = /^#([0-9A-F]{6})$/i.exec(colour);
  if (hex) {
    const value = Number.parseInt(hex[1], 16);
    return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
  }
  const rgb = /^rgba?\((\d+), ?(\d+), ?(\d+)(?:, ?1)?\)$/.exec(colour);
  if (!rgb) throw new Error(`not an opaque colour: ${colour}`);
  return rgb.slice(1, 4).map(Number);
}

function luminance(colour: string): number {
  const [r, g, b] = channels(colour).map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

export interface ContrastPair {
  what: string;
  /** The text, icon or line; several when the best of them counts (the ring and its halo). */
  fore: string | string[];
  back: string;
  minimum: 3 | 4.5;
}

const { colors } = theme;
const ring = [roles.focusRing, roles.focusHalo];

export const CONTRAST_PAIRS: ContrastPair[] = [
  { what: 'text on pages', fore: colors.onSurface, back: colors.background, minimum: 4.5 },
  { what: 'text on dialogs', fore: colors.onSurface, back: colors.elevation.level3, minimum: 4.5 },
  {
    what: 'labels and placeholders of fields',
    fore: colors.onSurfaceVariant,
    back: colors.surface,
    minimum: 4.5,
  },
  {
    what: 'filled buttons, busy ones too',
    fore: colors.onPrimary,
    back: colors.primary,
    minimum: 4.5,
  },
  {
    what: 'text and outlined buttons, busy ones too',
    fore: colors.primary,
    back: colors.surface,
    minimum: 4.5,
  },
  { what: 'messages', fore: colors.inverseOnSurface, back: colors.inverseSurface, minimum: 4.5 },
  {
    what: 'the action of a message',
    fore: colors.inversePrimary,
    back: colors.inverseSurface,
    minimum: 4.5,
  },
  { what: 'errors', fore: colors.error, back: colors.surface, minimum: 4.5 },
  { what: 'the orange of text on pages', fore: roles.accent, back: palette.page, minimum: 4.5 },
  { what: 'the orange of text on white', fore: roles.accent, back: palette.white, minimum: 4.5 },
  {
    what: 'white text on the orange buttons',
    fore: roles.onAccent,
    back: roles.accent,
    minimum: 4.5,
  },
  {
    what: 'small blue-grey text on pages',
    fore: palette.blueGrey,
    back: palette.page,
    minimum: 4.5,
  },
  {
    what: 'blue-grey text in the navy-tinted box',
    fore: palette.blueGrey,
    back: palette.navyTint,
    minimum: 4.5,
  },
  {
    what: 'the section labels on their pill',
    fore: colors.onSurface,
    back: roles.sectionPill,
    minimum: 4.5,
  },
  {
    what: 'the offline banner and its « Réessayer », busy or not',
    fore: roles.offlineText,
    back: roles.offlineBackground,
    minimum: 4.5,
  },
  { what: 'the slow sign-in line', fore: colors.onSurface, back: palette.page, minimum: 4.5 },
  {
    what: 'the selected section icon on its pill',
    fore: roles.sectionIconSelected,
    back: roles.sectionPill,
    minimum: 3,
  },
  { what: 'a section icon on the bar', fore: roles.sectionIcon, back: colors.surface, minimum: 3 },
  { what: 'the load line on the window', fore: roles.progress, back: colors.primary, minimum: 3 },
  {
    what: 'the load line over a white page',
    fore: roles.progress,
    back: palette.white,
    minimum: 3,
  },
  {
    what: 'the sign-in wait line on its track',
    fore: roles.accent,
    back: roles.progressTrack,
    minimum: 3,
  },
  { what: 'the focus ring on pages', fore: ring, back: colors.background, minimum: 3 },
  {
    what: 'the focus ring on white (bars, message pages)',
    fore: ring,
    back: colors.surface,
    minimum: 3,
  },
  { what: 'the focus ring on dialogs', fore: ring, back: colors.elevation.level3, minimum: 3 },
  { what: 'the focus ring in the navy-tinted box', fore: ring, back: palette.navyTint, minimum: 3 },
  {
    what: 'the focus ring on the offline banner',
    fore: ring,
    back: roles.offlineBackground,
    minimum: 3,
  },
  { what: 'the focus ring on messages', fore: ring, back: colors.inverseSurface, minimum: 3 },
  { what: 'the focus ring next to navy buttons', fore: ring, back: colors.primary, minimum: 3 },
  { what: 'the focus ring next to orange buttons', fore: ring, back: roles.accent, minimum: 3 },
];

/** The best ratio of the pair's colours on its background. */
export function pairContrast(pair: ContrastPair): number {
  const fores = Array.isArray(pair.fore) ? pair.fore : [pair.fore];
  return Math.max(...fores.map((fore) => contrast(fore, pair.back)));
}

/** The measured table, one line per pair. */
export function contrastReport(): string {
  return CONTRAST_PAIRS.map((pair) => {
    const ratio = pairContrast(pair);
    const mark = ratio >= pair.minimum ? ' ' : '✕';
    return `${mark} ${ratio.toFixed(2).padStart(5)}:1 (≥ ${pair.minimum})  ${pair.what}`;
  }).join('\n');
}
