import { ActivityIndicator } from 'react-native-paper';

function Working({ size, color }: { size: number; color: string }) {
  return <ActivityIndicator size={size} color={color} accessibilityLabel="En cours" />;
}

/**
 * A button's icon, or its activity indicator while the action it started
 * runs: the progress shows in the control itself and its label stays.
 */
export function busyIcon<Icon>(
  busy: boolean | undefined,
  icon?: Icon,
): Icon | typeof Working | undefined {
  return busy ? Working : icon;
}
