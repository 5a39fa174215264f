import { useEffect, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { simulatedDevice, type Insets } from './device';

interface InsetsEvent {
  nativeEvent: { insets: Insets; frame: { x: number; y: number; width: number; height: number } };
}

interface Props {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  onInsetsChange: (event: InsetsEvent) => void;
}

/**
 * The native view of react-native-safe-area-context on the simulated phone (the preview build
 * puts it in place of the library's web one, which reads CSS insets a desktop browser has not):
 * the insets are the device's system bars.
 */
export function NativeSafeAreaProvider({ children, style, onInsetsChange }: Props) {
  useEffect(() => {
    const device = simulatedDevice();
    const report = () =>
      onInsetsChange({
        nativeEvent: {
          insets: device.safeAreaInsets,
          frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        },
      });
    report();
    window.addEventListener('resize', report);
    return () => window.removeEventListener('resize', report);
  }, [onInsetsChange]);
  return <View style={style}>{children}</View>;
}
