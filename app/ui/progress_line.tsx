import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useZafoTheme } from './theme_context';

export const PROGRESS_LINE_HEIGHT = 3;

/**
 * The thin load progress of a web view: a line of fixed height whose fill
 * shows `percent` while the page loads. The line keeps its height when the
 * page has loaded (only the fill goes), so the web view beside it never
 * changes size; it never grows, whatever the layout around it.
 */
export function ProgressLine({
  percent,
  label = 'Chargement de la page',
  valueText,
  fill,
  style,
}: {
  percent: number;
  /** The fill's colour: the load line's orange unless said. */
  fill?: string;
  label?: string;
  /** What the value means, for screen readers ("12 s sur 45 s"). */
  valueText?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const { roles } = useZafoTheme();
  const loading = percent < 100;
  const shown = Math.max(0, Math.min(100, percent));
  return (
    <View
      style={[styles.line, style]}
      pointerEvents="none"
      testID="progress-line"
      {...(loading
        ? {
            role: 'progressbar',
            'aria-label': label,
            'aria-valuemin': 0,
            'aria-valuemax': 100,
            'aria-valuenow': Math.round(shown),
            ...(valueText ? { 'aria-valuetext': valueText } : {}),
          }
        : { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' as const })}
    >
      {loading && (
        <View
          style={[styles.fill, { width: `${shown}%`, backgroundColor: fill ?? roles.progress }]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { height: PROGRESS_LINE_HEIGHT, flexGrow: 0, flexShrink: 0, overflow: 'hidden' },
  fill: { height: PROGRESS_LINE_HEIGHT },
});
