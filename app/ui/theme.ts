import type { MD3Theme } from 'react-native-paper';
import { MD3DarkTheme, MD3LightTheme } from './paper';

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

/**
 * A colour of the same hue as `colour`, at the given HSL saturation and
 * lightness (0 to 1): the palette's navy made light enough to draw on the dark
 * theme's navy surfaces while staying blue, where a mix with white turns grey.
 */
export function tone(colour: string, saturation: number, lightness: number): string {
  const [r, g, b] = rgb(colour).map((c) => c / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  const sector =
    d === 0 ? 0 : max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = chroma * (1 - Math.abs((sector % 2) - 1));
  const m = lightness - chroma / 2;
  const order: Rgb[] = [
    [chroma, x, 0],
    [x, chroma, 0],
    [0, chroma, x],
    [0, x, chroma],
    [x, 0, chroma],
    [chroma, 0, x],
  ];
  return hex(order[Math.floor(sector) % 6].map((c) => (c + m) * 255) as Rgb);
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
 * draws comes from here or from the UI kit's theme, so that the dark theme only
 * redefines these. These are the light appearance's.
 */
export const roles = {
  /** Text and icons of the pages: the navy. */
  text: NAVY,
  /** Small, secondary text: the blue-grey. */
  muted: palette.blueGrey,
  /** The pages behind the forms, the bars over them, the fields on them. */
  page: palette.page,
  bar: WHITE,
  field: WHITE,
  fieldOutline: palette.outline,
  fieldOutlineFocused: NAVY,
  /** A field that takes no input: sunk into the page, its outline in the disabled buttons' tone. */
  fieldDisabled: mix(palette.page, NAVY, 0.05),
  fieldOutlineDisabled: mix(palette.page, NAVY, 0.12),
  /** A thin separating line (« ou continuer avec »). */
  line: palette.outline,
  /** The navy-tinted box (the personal account's offer). */
  box: palette.navyTint,
  /** Behind the module: under the status bar and the load line. */
  window: NAVY,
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
  /** The outcome of the server test: a mark, a box and its text, green or red. */
  success: palette.success,
  successBackground: palette.successBackground,
  successText: palette.successText,
  failure: palette.failure,
  failureBackground: palette.failureBackground,
  failureText: palette.failureText,
  /** A busy button keeps its own colours: its text stays readable while it waits. */
  onAccent: WHITE,
  /** Marks that sit on a colour of their own (a provider's disc). */
  onMark: WHITE,
  /** The disc of a provider without a colour of its own. */
  markFallback: palette.blueGrey,
  appleMark: BLACK,
  /** The shadow of the floating strips over the web view. */
  floatingShadow: BLACK,
  /** The strip of a page that records: the signal red, light, with its dark words and a red mark. */
  recordingBar: palette.failureBackground,
  recordingText: palette.failureText,
  recordingMark: FAILURE,
} as const;

export type Roles = { readonly [K in keyof typeof roles]: string };

export const radii = { field: 12, button: 12, dialog: 24 } as const;
export const sizes = {
  buttonMinHeight: 48,
  touchTarget: 48,
  /** The fields' outline: 1 at rest, 1.5 once focused. */
  outline: 1,
  outlineFocused: 1.5,
  /**
   * In the dark appearance the focused outline's colour stands out less from
   * the resting one (under 3:1), so focus shows by width as well: the 2 pixels
   * it adds are the focused colour on the field's fill, well over 3:1, a ring
   * as wide as a focus indicator must be to show without its colour.
   */
  outlineFocusedDark: 3,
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

/**
 * The dark appearance, from the same navy and orange: the pages are the navy
 * darkened towards black, the bars and fields a shade lighter, the dialogs the
 * navy itself and the messages a lighter navy, so each layer shows over the
 * one below without a light surface. Text is the navy's near-white tint, small
 * text a paler blue-grey; the filled buttons are the navy's hue made light,
 * with navy text; the orange is lightened to read on navy, with navy text on
 * it. Every pair keeps the light theme's contrast (4.5:1 text, 3:1 the rest).
 */
const DARK_PAGE = shade(NAVY, 0.55);
const DARK_SURFACE = shade(NAVY, 0.35);
const DARK_DIALOG = NAVY;
const DARK_MESSAGE = tint(NAVY, 0.14);
const DARK_TEXT = tint(NAVY, 0.9);
const DARK_MUTED = tint(NAVY, 0.62);
const DARK_PRIMARY = tone(NAVY, 0.5, 0.8);
const DARK_ACCENT = tint(ORANGE, 0.2);
const DARK_FAILURE = tint(FAILURE, 0.4);
const DARK_AMBER = shade('#7A4500', 0.55);
const DARK_AMBER_TEXT = mix('#FEF3C7', ORANGE, 0.2);

export const darkRoles: Roles = {
  text: DARK_TEXT,
  muted: DARK_MUTED,
  page: DARK_PAGE,
  bar: DARK_SURFACE,
  field: DARK_SURFACE,
  fieldOutline: tint(NAVY, 0.35),
  fieldOutlineFocused: DARK_PRIMARY,
  fieldDisabled: DARK_PAGE,
  fieldOutlineDisabled: mix(DARK_PAGE, DARK_TEXT, 0.12),
  line: tint(NAVY, 0.25),
  box: tint(NAVY, 0.08),
  window: NAVY,
  accent: DARK_ACCENT,
  progress: ORANGE,
  progressTrack: tint(NAVY, 0.08),
  sectionIcon: DARK_TEXT,
  sectionIconSelected: DARK_ACCENT,
  sectionPill: shade(ORANGE, 0.62),
  /** A near-white line round a near-black halo: one of the two shows on every background. */
  focusRing: DARK_TEXT,
  focusHalo: shade(NAVY, 0.7),
  /** The offline banner: light amber on dark amber, no light strip over a dark page. */
  offlineBackground: DARK_AMBER,
  offlineText: DARK_AMBER_TEXT,
  offlineBorder: mix(DARK_AMBER_TEXT, DARK_AMBER, 0.6),
  success: tint(SUCCESS, 0.35),
  successBackground: shade(SUCCESS, 0.65),
  successText: tint(SUCCESS, 0.75),
  failure: DARK_FAILURE,
  failureBackground: shade(FAILURE, 0.7),
  failureText: tint(FAILURE, 0.75),
  onAccent: NAVY,
  onMark: WHITE,
  markFallback: palette.blueGrey,
  /** The Apple logo in the text's colour: black would vanish on the navy. */
  appleMark: DARK_TEXT,
  floatingShadow: BLACK,
  recordingBar: shade(FAILURE, 0.7),
  recordingText: tint(FAILURE, 0.75),
  recordingMark: DARK_FAILURE,
};

export const darkTheme: MD3Theme = {
  ...MD3DarkTheme,
  roundness: 3,
  colors: {
    primary: DARK_PRIMARY,
    onPrimary: NAVY,
    primaryContainer: tint(NAVY, 0.12),
    onPrimaryContainer: DARK_TEXT,
    secondary: DARK_ACCENT,
    onSecondary: NAVY,
    secondaryContainer: darkRoles.sectionPill,
    onSecondaryContainer: tint(ORANGE, 0.8),
    tertiary: DARK_ACCENT,
    onTertiary: NAVY,
    tertiaryContainer: shade(ORANGE, 0.55),
    onTertiaryContainer: tint(ORANGE, 0.8),
    surface: DARK_SURFACE,
    onSurface: DARK_TEXT,
    surfaceVariant: shade(NAVY, 0.15),
    onSurfaceVariant: DARK_MUTED,
    surfaceDisabled: withAlpha(DARK_TEXT, 0.12),
    onSurfaceDisabled: withAlpha(DARK_TEXT, 0.38),
    background: DARK_PAGE,
    onBackground: DARK_TEXT,
    error: DARK_FAILURE,
    onError: shade(FAILURE, 0.7),
    errorContainer: darkRoles.failureBackground,
    onErrorContainer: darkRoles.failureText,
    outline: darkRoles.fieldOutline,
    outlineVariant: tint(NAVY, 0.15),
    inverseSurface: DARK_MESSAGE,
    inverseOnSurface: tint(NAVY, 0.94),
    inversePrimary: tint(ORANGE, 0.45),
    shadow: BLACK,
    scrim: BLACK,
    backdrop: withAlpha(BLACK, 0.6),
    elevation: {
      level0: 'transparent',
      level1: shade(NAVY, 0.25),
      level2: shade(NAVY, 0.12),
      level3: DARK_DIALOG,
      level4: tint(NAVY, 0.04),
      level5: tint(NAVY, 0.08),
    },
  },
};

export type Appearance = 'light' | 'dark';

/** What a view draws with: the UI kit's theme, the app's roles, the status bar's icons. */
export interface ZafoTheme {
  appearance: Appearance;
  paper: MD3Theme;
  roles: Roles;
  /** The status bar's icons over the screens with a bar of the page's colour. */
  statusBar: 'light' | 'dark';
}

export const themes: Record<Appearance, ZafoTheme> = {
  light: { appearance: 'light', paper: theme, roles, statusBar: 'dark' },
  dark: { appearance: 'dark', paper: darkTheme, roles: darkRoles, statusBar: 'light' },
};
