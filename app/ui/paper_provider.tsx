import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { themes, type Appearance } from './theme';
import { ThemeProvider, useAppearance } from './theme_context';
import { PaperProvider } from './paper';

type IconProps = { name: string; color?: string; size?: number };

// Icons are named as in the Material Icons set.
const settings = {
  icon: ({ name, color, size }: IconProps) => (
    // an icon's glyph is no word: the control's label says what it means
    <MaterialIcons
      name={name as keyof typeof MaterialIcons.glyphMap}
      color={color}
      size={size}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    />
  ),
};

/**
 * In the browser, asks for the icon font's file as the bundle starts, before
 * the first render: the icons, mounted later, find it at hand. It is fetched
 * only, not loaded: an icon drawn before its font is loaded draws nothing in
 * a box of its size (the buttons keep their layout), then its glyph a frame
 * later; drawing the glyphs in the first frame would delay it. On the device
 * the fonts are the package's own (plugins/icon_fonts.js): nothing is fetched
 * or loaded, and the glyphs are drawn in the first frame.
 */
export function preloadIconFont(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  for (const file of Object.values(MaterialIcons.font)) {
    if (typeof file !== 'string') continue;
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/ttf';
    // fonts are fetched in CORS mode: the preload must be asked for the same way
    link.crossOrigin = 'anonymous';
    link.href = file;
    document.head.appendChild(link);
  }
}

/**
 * In the browser, the document says that it is dark when the app is, so the
 * browser's own parts (scroll bars, the caret, the page behind the app) follow;
 * the light appearance leaves the document as it always was.
 */
function useDocumentAppearance(appearance: Appearance): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.documentElement.style.colorScheme = appearance === 'dark' ? 'dark' : '';
  }, [appearance]);
}

/** The UI kit with the product's theme of the device's appearance, and Material Icons. */
export function ZafoPaperProvider({ children }: { children: ReactNode }) {
  const appearance = useAppearance();
  const theme = themes[appearance];
  useDocumentAppearance(appearance);
  return (
    <ThemeProvider theme={theme}>
      <PaperProvider theme={theme.paper} settings={settings}>
        {children}
      </PaperProvider>
    </ThemeProvider>
  );
}
