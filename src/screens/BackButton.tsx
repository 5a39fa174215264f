import createIconSet from '@expo/vector-icons/createIconSet';
import { Pressable, StyleSheet } from 'react-native';

import { theme } from './theme';

// The one glyph the app shows, in the Ionicons font; the full glyph map would weigh on the bundle.
export const BACK_ARROW_GLYPHS = { 'arrow-back': 0xf127 };

const Ionicons = createIconSet(
  BACK_ARROW_GLYPHS,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);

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
      <Ionicons name="arrow-back" size={24} color={theme.onTitleBar} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.38 },
  pressed: { opacity: 0.6 },
});
