/**
 * The theme follows the device's appearance (in the browser preview, the
 * browser's `prefers-color-scheme`) and switches live: the root reads the
 * appearance, and every view takes its colours from `useZafoTheme()` or from
 * styles made by `themedStyles`, so a change redraws the views in place. The
 * tree is never remounted: what a screen holds (typed fields, a pending code
 * step, the web view's page) stays.
 */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { Appearance as DeviceAppearance, StyleSheet } from 'react-native';

import { themes, type Appearance, type ZafoTheme } from './theme';

function subscribe(changed: () => void): () => void {
  const subscription = DeviceAppearance.addChangeListener(changed);
  return () => subscription.remove();
}

function current(): Appearance {
  return DeviceAppearance.getColorScheme() === 'dark' ? 'dark' : 'light';
}

/** The device's appearance, light unless it asks for dark; a change redraws the caller. */
export function useAppearance(): Appearance {
  return useSyncExternalStore(subscribe, current, current);
}

const ThemeContext = createContext<ZafoTheme>(themes.light);

export function ThemeProvider({ theme, children }: { theme: ZafoTheme; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The theme of the appearance shown. */
export function useZafoTheme(): ZafoTheme {
  return useContext(ThemeContext);
}

/**
 * A view's styles for the appearance shown, made once per appearance:
 * `const useStyles = themedStyles((t) => ({ … }))` at module level, then
 * `const styles = useStyles()` in the view.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  make: (theme: ZafoTheme) => T,
): () => T {
  const made = new Map<Appearance, T>();
  return function useStyles(): T {
    const theme = useZafoTheme();
    let styles = made.get(theme.appearance);
    if (!styles) {
      styles = StyleSheet.create(make(theme));
      made.set(theme.appearance, styles);
    }
    return styles;
  };
}
