import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/**
 * The product's colours. Navy and orange are the palette; every other colour
 * of the application is mixed from them, from white and black, or is a
 * signal colour (success green, failure red, the offline banner's amber).
 */
type Rgb = [number, number, number];

function rgb(hex: string): Rgb {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function hex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** `from` moved towards `to` by `amount` (0 to 1). */
export function mix(from: string, to: string, amount: number): string {
  const a = rgb(from);
  const b = rgb(to);
  return hex([0, 1, 2].map((i) => a[i] + (b[i] - a[i]) * amount) as Rgb);
}

export function withAlpha(colour: string, alpha: number): string {
  const [r, g, b] = rgb(colour);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

const NAVY = '#0B2854';
const ORANGE = '#D96A32';
const WHITE = '#FFFFFF';
const BLACK = '#000000';
const tint = (colour: string, amount: number) => mix(colour, WHITE, amount);
const shade = (colour: string, amount: number) => mix(colour, BLACK, amount);

const FAILURE = '#C62828';
const SUCCESS = '#1B7F3B';

export const palette = {
  navy: NAVY,
  orange: ORANGE,
  /** Orange dark enough for small text and for white text on it (4.5:1). */
  orangeStrong: shade(ORANGE, 0.18),
  /** Orange light enough to read on navy (the messages' action). */
  orangeOnNavy: tint(ORANGE, 0.4),
  orangeTint: tint(ORANGE, 0.82),
  page: '#F6F8FB',
  outline: '#D8E2EE',
  blueGrey: tint(NAVY, 0.3),
  navyTint: tint(NAVY, 0.9),
  white: WHITE,
  success: SUCCESS,
  successBackground: tint(SUCCESS, 0.88),
  successText: shade(SUCCESS, 0.35),
  failure: FAILURE,
  failureBackground: tint(FAILURE, 0.9),
  failureText: shade(FAILURE, 0.4),
} as const;

/**
 * The application's own colour roles, beyond the UI kit's: every colour a view
 * draws comes from here or from `theme.colors`, so that another theme (a dark
 * one) only redefines these.
 */
export const roles = {
  /** The one orange of text, icons and buttons on light backgrounds. */
  accent: palette.orangeStrong,
  /** The thin load progress line over the web view, and its track where one shows. */
  progress: ORANGE,
  progressTrack: tint(NAVY, 0.9),
  /** The selected section: its icon on its pill (3:1 at least). */
  sectionIcon: NAVY,
  sectionIconSelected: palette.orangeStrong,
  sectionPill: palette.orangeTint,
  /**
   * The keyboard focus ring: a navy line round a white halo, so that one of
   * the two stands out at 3:1 or more on every background the ring meets
   * (the pages, white, the navy messages and buttons, the amber banner).
   */
  focusRing: NAVY,
  focusHalo: WHITE,
  /** The offline banner: dark amber on light amber. */
  offlineBackground: '#FEF3C7',
  offlineText: '#7A4500',
  offlineBorder: mix('#7A4500', '#FEF3C7', 0.6),
  /** A busy button keeps its own colours: its text stays readable while it waits. */
  onAccent: WHITE,
  /** Marks that sit on a colour of their own (a provider's disc). */
  onMark: WHITE,
  appleMark: BLACK,
  /** The shadow of the floating strips over the web view. */
  floatingShadow: BLACK,
} as const;

export const radii = { field: 12, button: 12, dialog: 24 } as const;
export const sizes = {
  buttonMinHeight: 48,
  touchTarget: 48,
  outline: 1,
  outlineFocused: 1.5,
  /** Dialogs and snack bars on wide windows. */
  dialogMaxWidth: 560,
  /** Lines of running text stay readable on tablets (about 70 characters). */
  textMaxWidth: 560,
  /** The column of the forms (sign-in, « Mon institution »). */
  formMaxWidth: 440,
  /** The section bar on wide windows: its four items grouped, not spread across. */
  sectionBarMaxWidth: 560,
} as const;

/** Every colour role of the UI kit, derived from the palette: no stock colour is left. */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 3,
  colors: {
    primary: NAVY,
    onPrimary: WHITE,
    primaryContainer: tint(NAVY, 0.86),
    onPrimaryContainer: NAVY,
    secondary: ORANGE,
    onSecondary: WHITE,
    secondaryContainer: palette.orangeTint,
    onSecondaryContainer: shade(ORANGE, 0.6),
    tertiary: palette.orangeStrong,
    onTertiary: WHITE,
    tertiaryContainer: tint(ORANGE, 0.88),
    onTertiaryContainer: shade(ORANGE, 0.6),
    surface: WHITE,
    onSurface: NAVY,
    surfaceVariant: tint(NAVY, 0.93),
    onSurfaceVariant: palette.blueGrey,
    surfaceDisabled: withAlpha(NAVY, 0.12),
    onSurfaceDisabled: withAlpha(NAVY, 0.38),
    background: palette.page,
    onBackground: NAVY,
    error: FAILURE,
    onError: WHITE,
    errorContainer: palette.failureBackground,
    onErrorContainer: palette.failureText,
    outline: palette.outline,
    outlineVariant: tint(NAVY, 0.9),
    inverseSurface: NAVY,
    inverseOnSurface: WHITE,
    inversePrimary: palette.orangeOnNavy,
    shadow: BLACK,
    scrim: BLACK,
    backdrop: withAlpha(NAVY, 0.45),
    elevation: {
      level0: 'transparent',
      level1: mix(WHITE, NAVY, 0.02),
      level2: mix(WHITE, NAVY, 0.03),
      level3: mix(WHITE, NAVY, 0.04),
      level4: mix(WHITE, NAVY, 0.05),
      level5: mix(WHITE, NAVY, 0.06),
    },
  },
};
