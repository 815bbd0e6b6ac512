import { Image, StyleSheet } from 'react-native';

const icon = require('../../assets/branding/app-icon.png');

/** The rounded product icon; corners scale with the size (18.48 at 84). */
export function ZafoBrandMark({ size }: { size: number }) {
  return (
    <Image
      source={icon}
      accessible
      accessibilityRole="image"
      accessibilityLabel="ZAFO Velpra"
      resizeMode="cover"
      style={[styles.mark, { width: size, height: size, borderRadius: size * 0.22 }]}
    />
  );
}

const styles = StyleSheet.create({ mark: { overflow: 'hidden' } });
