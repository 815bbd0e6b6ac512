import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const palette = {
  navy: '#0B2854',
  orange: '#D96A32',
  page: '#F6F8FB',
  outline: '#D8E2EE',
  blueGrey: '#5B6B82',
  white: '#FFFFFF',
  success: '#1B7F3B',
  successBackground: '#E3F4E8',
  successText: '#14532D',
  failure: '#C62828',
  failureBackground: '#FDE8E8',
  failureText: '#7F1D1D',
  navyTint: '#E8EDF5',
} as const;

export const radii = { field: 12, button: 12 } as const;
export const sizes = { buttonMinHeight: 48, outline: 1, outlineFocused: 1.5 } as const;

/** Material 3 light theme derived from the product's navy, with orange as secondary. */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 3,
  colors: {
    ...MD3LightTheme.colors,
    primary: palette.navy,
    onPrimary: palette.white,
    primaryContainer: '#D6E0F2',
    onPrimaryContainer: palette.navy,
    secondary: palette.orange,
    onSecondary: palette.white,
    secondaryContainer: '#FBE3D6',
    onSecondaryContainer: '#5A2508',
    background: palette.page,
    surface: palette.white,
    outline: palette.outline,
    error: palette.failure,
  },
};
