import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, PanResponder, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { theme } from './theme';
import { toastQueue, type Toast, type ToastQueue } from './toastQueue';

const SWIPE_DISMISS_DISTANCE = 24;

/** Shows the queue's current message at the bottom; a swipe down dismisses it. */
export function ToastHost({ queue = toastQueue }: { queue?: ToastQueue }) {
  const toast = useSyncExternalStore(queue.subscribe, () => queue.current);
  // Animation is set up only once there is something to show, not before the first screen.
  return toast ? (
    <ToastCard key={toast.id} toast={toast} onSwipeDown={() => queue.dismiss()} />
  ) : null;
}

function ToastCard({ toast, onSwipeDown }: { toast: Toast; onSwipeDown: () => void }) {
  const insets = useSafeAreaInsets();
  const [slide] = useState(() => new Animated.Value(0));
  const [swipe] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onPanResponderRelease: (_, gesture) => {
        if (gesture.dy > SWIPE_DISMISS_DISTANCE) onSwipeDown();
      },
    }),
  );

  useEffect(() => {
    Animated.timing(slide, { toValue: 1, duration: 200, useNativeDriver: false }).start();
  }, [slide]);

  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [64, 0] });
  return (
    <Animated.View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.toast, { paddingBottom: 14 + insets.bottom, transform: [{ translateY }] }]}
      {...swipe.panHandlers}
    >
      <Text style={styles.text}>{toast.text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  toast: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingTop: 14,
    backgroundColor: theme.toast,
  },
  text: { color: theme.onToast, fontSize: 14 },
});
