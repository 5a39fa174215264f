import { useEffect, useState } from 'react';
import { Animated, Easing, PanResponder, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { currentPlatformKind, type PlatformKind } from '../platformKind';
import { maxFontScale, theme } from './theme';
import type { Toast } from './toastQueue';

const SWIPE_DISMISS_DISTANCE = 24;
const ENTER_MS = 250;
const LEAVE_MS = 200;
/** Space between the message and the screen's edges (the safe area's, at the bottom). */
const MARGIN = 12;

/** Android's snackbar has Material 3's extra-small corners; iOS rounds its floating panels more. */
export function toastCornerRadiusFor(kind: PlatformKind): number {
  return kind === 'ios' ? 14 : 4;
}

interface CardProps {
  toast: Toast;
  /** The message has ended: it slides away, takes no touches and is no longer announced. */
  leaving?: boolean;
  /** A swipe down on a shown message, or the end of a leaving one's animation. */
  onEnd: () => void;
}

/** One message, sliding in at the bottom, or away once it has ended. */
export default function ToastCard({ toast, leaving = false, onEnd }: CardProps) {
  const insets = useSafeAreaInsets();
  const [radius] = useState(() => toastCornerRadiusFor(currentPlatformKind()));
  const [shown] = useState(() => new Animated.Value(0));
  const [swipe] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onPanResponderRelease: (_, gesture) => {
        if (gesture.dy > SWIPE_DISMISS_DISTANCE) onEnd();
      },
    }),
  );

  useEffect(() => {
    const animation = Animated.timing(shown, {
      toValue: leaving ? 0 : 1,
      duration: leaving ? LEAVE_MS : ENTER_MS,
      easing: leaving ? Easing.in(Easing.quad) : Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && leaving) onEnd();
    });
    return () => animation.stop();
    // onEnd belongs to the message's current phase, which `leaving` names.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown, leaving]);

  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [24, 0] });
  return (
    <Animated.View
      accessible={!leaving}
      accessibilityRole={leaving ? undefined : 'alert'}
      accessibilityLiveRegion="polite"
      aria-hidden={leaving}
      pointerEvents={leaving ? 'none' : 'auto'}
      style={[
        styles.toast,
        {
          bottom: insets.bottom + MARGIN,
          borderRadius: radius,
          opacity: shown,
          transform: [{ translateY }],
        },
      ]}
      {...(leaving ? {} : swipe.panHandlers)}
    >
      <Text style={styles.text} maxFontSizeMultiplier={maxFontScale.text}>
        {toast.text}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  toast: {
    position: 'absolute',
    left: MARGIN,
    right: MARGIN,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: theme.toast,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  text: { color: theme.onToast, fontSize: 14, lineHeight: 20 },
});
