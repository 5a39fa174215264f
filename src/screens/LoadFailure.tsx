import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { announceAppeared } from './announcement';
import { LOAD_FAILED, LOAD_FAILED_DETAIL, TRY_AGAIN } from './strings';
import { maxFontScale, theme } from './theme';

/** Covers the browser after a failed load of its page, in place of the engine's error page. */
export function LoadFailure({ onTryAgain }: { onTryAgain: () => void }) {
  useEffect(() => announceAppeared(`${LOAD_FAILED}. ${LOAD_FAILED_DETAIL}`), []);
  return (
    <View style={styles.cover} accessibilityLiveRegion="polite">
      <Text
        accessibilityRole="header"
        style={styles.title}
        maxFontSizeMultiplier={maxFontScale.text}
      >
        {LOAD_FAILED}
      </Text>
      <Text style={styles.detail} maxFontSizeMultiplier={maxFontScale.text}>
        {LOAD_FAILED_DETAIL}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onTryAgain}
        android_ripple={{ color: theme.primaryDark }}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText} maxFontSizeMultiplier={maxFontScale.text}>
          {TRY_AGAIN}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: theme.surface,
  },
  title: { color: theme.onSurface, fontSize: 20, fontWeight: '500', textAlign: 'center' },
  detail: { color: theme.onSurfaceMuted, fontSize: 14, marginTop: 8, textAlign: 'center' },
  button: {
    marginTop: 24,
    minHeight: 48,
    paddingHorizontal: 24,
    borderRadius: 24,
    justifyContent: 'center',
    backgroundColor: theme.primaryDark,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: theme.onPrimary, fontSize: 16, fontWeight: '500' },
});
