import type { ReactNode } from 'react';
import { ActivityIndicator } from 'react-native-paper';

type IconSource = string | ((props: { size: number; color: string }) => ReactNode);

function Working({ size, color }: { size: number; color: string }) {
  return <ActivityIndicator size={size} color={color} accessibilityLabel="En cours" />;
}

/**
 * A button's icon, or its activity indicator while the action it started
 * runs: the progress shows in the control itself and its label stays.
 */
export function busyIcon(busy: boolean | undefined, icon?: IconSource): IconSource | undefined {
  return busy ? Working : icon;
}
