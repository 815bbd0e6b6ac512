import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { theme } from './theme';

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

/** The UI kit with the product's theme and Material Icons. */
export function ZafoPaperProvider({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={theme} settings={settings}>
      {children}
    </PaperProvider>
  );
}
