import { Image, StyleSheet, View, type ImageSourcePropType, type ImageStyle } from 'react-native';

const icon = require('../../assets/branding/app-icon.png');

/**
 * An image with its accessibility label, read as one image: the label sits
 * on a wrapper and the picture inside it is unnamed (in the browser an image
 * with a label would hold a second, named image).
 */
export function LabelledImage({
  source,
  label,
  style,
}: {
  source: ImageSourcePropType;
  label: string;
  style: ImageStyle | ImageStyle[];
}) {
  return (
    <View accessible role="img" accessibilityLabel={label} style={styles.wrapper}>
      <Image
        source={source}
        resizeMode="cover"
        style={style}
        accessible={false}
        importantForAccessibility="no"
      />
    </View>
  );
}

/**
 * The rounded product icon; corners scale with the size (18.48 at 84). Beside
 * the product's name it only repeats it: then it is not read.
 */
export function ZafoBrandMark({
  size,
  decorative = false,
}: {
  size: number;
  decorative?: boolean;
}) {
  const style = [styles.mark, { width: size, height: size, borderRadius: size * 0.22 }];
  if (decorative) {
    return (
      <View style={styles.wrapper} aria-hidden importantForAccessibility="no-hide-descendants">
        <Image source={icon} resizeMode="cover" style={style} accessible={false} />
      </View>
    );
  }
  return <LabelledImage source={icon} label="ZAFO Velpra" style={style} />;
}

const styles = StyleSheet.create({
  wrapper: { alignSelf: 'center' },
  mark: { overflow: 'hidden' },
});
