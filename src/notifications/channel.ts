import type { AndroidChannel } from 'react-native-notify-kit';

/** The Android channel every notification of the app is posted on. */
export const channel: AndroidChannel = Object.freeze({
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 4, // high
  badge: true,
  sound: 'default',
  vibration: true,
  lights: false,
});
