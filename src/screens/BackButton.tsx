import { Pressable, StyleSheet, View } from 'react-native';

import { theme } from './theme';

export function BackButton({ onPress }: { onPress: (() => void) | undefined }) {
  const disabled = onPress === undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      android_ripple={{ color: theme.primary, borderless: true }}
      style={({ pressed }) => [
        styles.button,
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      {/* Material's back arrow on its 24-unit grid, in three strokes: a font or an image for one
          glyph would cost a file beside the bundle and a load before the title bar can show. */}
      <View style={styles.arrow}>
        <View style={[styles.stroke, styles.shaft]} />
        <View style={[styles.stroke, styles.head, styles.upperHead]} />
        <View style={[styles.stroke, styles.head, styles.lowerHead]} />
      </View>
    </Pressable>
  );
}

const ICON_SIZE = 24;
const STROKE = 2;
// The tip sits at (4, 12); the shaft runs to x 20, the head's strokes to (12, 4) and (12, 20).
const TIP_X = 4;

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.38 },
  pressed: { opacity: 0.6 },
  arrow: { width: ICON_SIZE, height: ICON_SIZE },
  stroke: {
    position: 'absolute',
    left: TIP_X,
    top: ICON_SIZE / 2 - STROKE / 2,
    height: STROKE,
    backgroundColor: theme.onTitleBar,
  },
  shaft: { width: 20 - TIP_X, borderRadius: STROKE / 2 },
  // Each head stroke turns about the tip, the middle of its left end.
  head: { width: 8 * Math.SQRT2, transformOrigin: 'left center', borderRadius: STROKE / 2 },
  upperHead: { transform: [{ rotate: '-45deg' }] },
  lowerHead: { transform: [{ rotate: '45deg' }] },
});
