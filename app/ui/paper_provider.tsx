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
