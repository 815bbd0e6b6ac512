/**
 * The contrast ratios (WCAG 2 relative luminance) of the colour pairs the
 * screens draw, from the theme's roles, in the light and the dark appearance:
 * text at 4.5:1, icons, lines and the focus ring at 3:1. The theme test holds
 * every pair to its minimum, but for the exceptions, each named with its
 * ratio and what sets its colours: the test holds them to that ratio, and
 * to the list of them;
 * `CONTRAST_REPORT=1 npx jest test/screens/theme.test.tsx` prints them.
 */
import { themes, type Appearance, type ZafoTheme } from '../../app/ui/theme';

/**
 * Reads a colour into red, green and blue from `#RRGGBB`, in either case, or from `rgb()` and
 * `rgba()` with whole numbers. The contrast of a see-through colour depends on what lies beneath
 * it, which a pair does not say, so `rgba(0, 0, 0, 0.5)` and `transparent` throw instead of
 * yielding a meaningless ratio. Every role used in a pair must therefore be opaque.
 */
function channels(colour: string): number[] {
  const hex = /^#([0-9A-F]{6})$/i.exec(colour);
  if (hex) {
    const value = Number.parseInt(hex[1], 16);
    // The six digits form one 24-bit number; shifting and masking cut out its bytes, so `#D8E2EE`
    // gives [216, 226, 238].
    return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
  }
  // The optional last part takes an alpha of exactly `1`: `rgba(0, 0, 0, 1)` matches, while `1.0`
  // or `0.99` makes the whole match fail.
  const rgb = /^rgba?\((\d+), ?(\d+), ?(\d+)(?:, ?1)?\)$/.exec(colour);
  if (!rgb) throw new Error(`not an opaque colour: ${colour}`);
  return rgb.slice(1, 4).map(Number);
}

/**
 * Gives the relative luminance, from 0 for black to 1 for white. Channels are stored
 * gamma-encoded, so each is turned into linear light before the sum; averaging the raw bytes would
 * rate `#808080` at about 0.5 instead of 0.22.
 */
function luminance(colour: string): number {
  const [r, g, b] = channels(colour).map((c) => {
    const v = c / 255;
    // Close to black the curve is a straight line: 10 / 255 = 0.0392 still takes it, while a
    // channel of 11 takes the power.
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, which puts white at 1. Green counts about ten times as much as blue:
  // on white, `#00FF00` reaches 1.37:1 and `#0000FF` 8.59:1.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The order of the arguments does not matter. The result runs from 1 for equal colours to 21 for
 * black and white, (1 + 0.05) / (0 + 0.05); the 0.05 also keeps the divisor above zero.
 */
export function contrast(a: string, b: string): number {
  // The descending sort puts the lighter colour on top. Without it, white text on black would come
  // out near 0.05 and fail its minimum.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The presence of `exception` decides which tests a pair meets. Without it, the ratio must reach
 * `minimum`; with it, the ratio must match the stated one and stay below `minimum`. When a colour
 * change lifts such a pair to its minimum, the exception has to go, or the tests fail.
 */
export interface ContrastPair {
  /**
   * Serves as test title and report text. For an exception the theme test also compares it word
   * for word, so rewording it means changing the list there.
   */
  what: string;
  /** The text, icon or line; several when the best of them counts (the ring and its halo). */
  fore: string | string[];
  /** The background; several when it meets all of them (a line between two): the worst counts. */
  back: string | string[];
  /**
   * Compared with the unrounded ratio: 4.5 passes and 4.497 does not.
   */
  minimum: 3 | 4.5;
  /** A pair below its minimum by a rule of the product's: its ratio, and the rule. */
  exception?: { ratio: number; why: string };
}

/**
 * The pairs of one appearance. The light appearance's colours are the ones
 * the screens have always drawn; the dark theme must hold the same minimums.
 */
export function contrastPairs({ appearance, paper, roles }: ZafoTheme): ContrastPair[] {
  const { colors } = paper;
  // As a list of foregrounds, one of the two colours may fall below 3 on a background as long as
  // the other reaches it there.
  const ring = [roles.focusRing, roles.focusHalo];
  // An entry added here is tested in both appearances, because `CONTRAST_PAIRS` calls this
  // function once for each. Only the resting outline of fields depends on `appearance`: light
  // spreads in an exception at 1.23, while dark spreads in an empty object and so must reach 3 on
  // both the page and the fill.
  return [
    { what: 'text on pages', fore: colors.onSurface, back: colors.background, minimum: 4.5 },
    {
      what: 'text on bars and message pages',
      fore: colors.onSurface,
      back: colors.surface,
      minimum: 4.5,
    },
    {
      what: 'text on dialogs',
      fore: colors.onSurface,
      back: colors.elevation.level3,
      minimum: 4.5,
    },
    {
      what: 'text of the page in its own colour',
      fore: roles.text,
      back: roles.page,
      minimum: 4.5,
    },
    { what: 'typed text in fields', fore: colors.onSurface, back: roles.field, minimum: 4.5 },
    {
      what: 'labels and placeholders of fields',
      fore: colors.onSurfaceVariant,
      back: colors.surface,
      minimum: 4.5,
    },
    {
      what: 'labels and placeholders on the fields’ fill',
      fore: colors.onSurfaceVariant,
      back: roles.field,
      minimum: 4.5,
    },
    // the raised label sits across the top outline: half on the page, half on the fill
    {
      what: 'the raised label of a field, on the page above the field',
      fore: colors.onSurfaceVariant,
      back: roles.page,
      minimum: 4.5,
    },
    {
      what: 'the raised label of a focused field, on the page above the field',
      fore: roles.fieldOutlineFocused,
      back: roles.page,
      minimum: 4.5,
    },
    {
      what: 'the raised label of a focused field that passed its test, on the page',
      fore: roles.success,
      back: roles.page,
      minimum: 4.5,
    },
    {
      what: 'the resting outline of fields, on the page and on their fill',
      fore: roles.fieldOutline,
      back: [roles.page, roles.field],
      minimum: 3,
      ...(appearance === 'light'
        ? {
            exception: {
              ratio: 1.23,
              why: 'the product’s field outline, #D8E2EE, sets it; focus, failure and the label say the rest',
            },
          }
        : {}),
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
    {
      what: 'text and outlined buttons on pages',
      fore: colors.primary,
      back: roles.page,
      minimum: 4.5,
    },
    {
      what: 'the actions of dialogs',
      fore: colors.primary,
      back: colors.elevation.level3,
      minimum: 4.5,
    },
    {
      what: 'the outlined button in the navy-tinted box',
      fore: colors.primary,
      back: roles.box,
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
    {
      what: 'errors on pages (the sign-in’s, the field’s)',
      fore: colors.error,
      back: roles.page,
      minimum: 4.5,
    },
    { what: 'the sign-in error', fore: roles.failure, back: roles.page, minimum: 4.5 },
    { what: 'the orange of text on pages', fore: roles.accent, back: roles.page, minimum: 4.5 },
    {
      what: 'the orange of text on bars (white in light)',
      fore: roles.accent,
      back: roles.bar,
      minimum: 4.5,
    },
    {
      what: 'text on the orange buttons (white in light)',
      fore: roles.onAccent,
      back: roles.accent,
      minimum: 4.5,
    },
    {
      what: 'small blue-grey text on pages',
      fore: roles.muted,
      back: roles.page,
      minimum: 4.5,
    },
    {
      what: 'blue-grey text in the navy-tinted box',
      fore: roles.muted,
      back: roles.box,
      minimum: 4.5,
    },
    {
      what: 'blue-grey text on dialogs (the relay’s wait)',
      fore: roles.muted,
      back: colors.elevation.level3,
      minimum: 4.5,
    },
    { what: 'text in the navy-tinted box', fore: roles.text, back: roles.box, minimum: 4.5 },
    {
      what: 'the relay code on its dialog',
      fore: roles.text,
      back: colors.elevation.level3,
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
    { what: 'the slow sign-in line', fore: roles.text, back: roles.page, minimum: 4.5 },
    {
      what: 'the recording strip’s words and time',
      fore: roles.recordingText,
      back: roles.recordingBar,
      minimum: 4.5,
    },
    {
      what: 'the question before leaving a page that records',
      fore: colors.onSurface,
      back: colors.elevation.level3,
      minimum: 4.5,
    },
    {
      what: 'the server test’s success',
      fore: roles.successText,
      back: roles.successBackground,
      minimum: 4.5,
    },
    {
      what: 'the server test’s failure',
      fore: roles.failureText,
      back: roles.failureBackground,
      minimum: 4.5,
    },
    {
      what: 'the success mark, outline and label of the field',
      fore: roles.success,
      back: roles.field,
      minimum: 4.5,
    },
    {
      what: 'the failure mark, outline and label of the field',
      fore: colors.error,
      back: roles.field,
      minimum: 4.5,
    },
    {
      what: 'the selected section icon on its pill',
      fore: roles.sectionIconSelected,
      back: roles.sectionPill,
      minimum: 3,
    },
    {
      what: 'a section icon on the bar',
      fore: roles.sectionIcon,
      back: colors.surface,
      minimum: 3,
    },
    { what: 'the icon of a message page', fore: colors.primary, back: colors.surface, minimum: 3 },
    {
      what: 'the icons of « Mon institution » and its bar',
      fore: roles.text,
      back: roles.page,
      minimum: 3,
    },
    { what: 'the Apple mark', fore: roles.appleMark, back: roles.page, minimum: 3 },
    {
      what: 'the focused outline of fields and their label',
      fore: roles.fieldOutlineFocused,
      back: roles.field,
      minimum: 4.5,
    },
    { what: 'the load line on the window', fore: roles.progress, back: roles.window, minimum: 3 },
    {
      what: 'the recording strip’s mark',
      fore: roles.recordingMark,
      back: roles.recordingBar,
      minimum: 3,
    },
    {
      what: 'the load line over a page of the surface’s colour',
      fore: roles.progress,
      back: colors.surface,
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
      what: 'the focus ring on bars and message pages',
      fore: ring,
      back: colors.surface,
      minimum: 3,
    },
    { what: 'the focus ring on dialogs', fore: ring, back: colors.elevation.level3, minimum: 3 },
    { what: 'the focus ring in the navy-tinted box', fore: ring, back: roles.box, minimum: 3 },
    {
      what: 'the focus ring on the offline banner',
      fore: ring,
      back: roles.offlineBackground,
      minimum: 3,
    },
    { what: 'the focus ring on messages', fore: ring, back: colors.inverseSurface, minimum: 3 },
    { what: 'the focus ring next to filled buttons', fore: ring, back: colors.primary, minimum: 3 },
    { what: 'the focus ring next to orange buttons', fore: ring, back: roles.accent, minimum: 3 },
  ];
}

/** Every pair, in both appearances. */
export const CONTRAST_PAIRS: (ContrastPair & { appearance: Appearance })[] = (
  ['light', 'dark'] as const
).flatMap((appearance) =>
  contrastPairs(themes[appearance]).map((pair) => ({ ...pair, appearance })),
);

/** The best ratio of the pair's colours on the worst of its backgrounds. */
export function pairContrast(pair: ContrastPair): number {
  // A single colour becomes a list of one, so the line that takes the minimum handles both forms.
  const fores = Array.isArray(pair.fore) ? pair.fore : [pair.fore];
  const backs = Array.isArray(pair.back) ? pair.back : [pair.back];
  // The best foreground is picked afresh for each background, then the lowest of those results
  // counts. If a ring and its halo reach 2 and 5 on one background, and 4 and 1.5 on another, the
  // bests are 5 and 4, and the pair scores 4. Lists must not be empty: with no background,
  // `Math.min` gives Infinity, which would pass any minimum.
  return Math.min(...backs.map((back) => Math.max(...fores.map((fore) => contrast(fore, back)))));
}

/** The measured table, one line per pair. */
export function contrastReport(): string {
  // Ratios are worked out on each call with the same `pairContrast` the tests use, so the table
  // and the tests cannot disagree about a pair.
  return CONTRAST_PAIRS.map((pair) => {
    const ratio = pairContrast(pair);
    // A blank means the minimum is met, `!` a declared exception below it, and `✕` a shortfall
    // nobody declared. The mark uses the full ratio, so 4.497 prints as 4.50 and still gets `✕`
    // against 4.5.
    const mark = ratio >= pair.minimum ? ' ' : pair.exception ? '!' : '✕';
    const { appearance, exception } = pair;
    const why = exception ? ` — below its minimum: ${exception.why}` : '';
    // Five characters fit both `light` and the highest possible ratio, `21.00`, which keeps the
    // ratios lined up from row to row.
    return `${mark} ${appearance.padEnd(5)} ${ratio.toFixed(2).padStart(5)}:1 (≥ ${pair.minimum})  ${pair.what}${why}`;
  }).join('\n');
}
