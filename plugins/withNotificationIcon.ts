// Android: the small icon of pushes the system shows by itself (a push with a notification part
// while the app is in the background or closed), as a white shape on transparent.
import fs from 'node:fs';
import path from 'node:path';
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';

export const ICON_NAME = 'launch_background';
export const ICON_META_DATA = 'com.google.firebase.messaging.default_notification_icon';

// Expo's template has no drawable of this name (its splash screen uses splashscreen_logo and
// ic_launcher_background), so nothing else answers to @drawable/launch_background.
export const ICON_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Notification small icon: only the alpha channel counts. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
    <path
        android:fillColor="#FFFFFFFF"
        android:fillType="evenOdd"
        android:pathData="M20.5,3C11.5,3 5,8.1 5,15c0,1.5 0.4,2.9 1,4.1l-2.7,2.7 1.1,1.1 2.6,-2.6c1.3,1 3,1.7 5,1.7C18.3,22 21.6,15.2 20.5,3zM8.2,18.7c1.8,-4.6 5.3,-8.3 9.4,-10.8 -3.4,3.1 -6.1,6.8 -7.8,11.6 -0.6,-0.2 -1.1,-0.5 -1.6,-0.8z" />
</vector>
`;

export function setNotificationIcon(
  manifest: AndroidConfig.Manifest.AndroidManifest,
): AndroidConfig.Manifest.AndroidManifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  // Replace rather than update: @react-native-firebase/messaging's plugin may have added its own
  // entry pointing at expo-notifications' @drawable/notification_icon.
  application['meta-data'] = (application['meta-data'] ?? []).filter(
    (item) => item.$['android:name'] !== ICON_META_DATA,
  );
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(
    application,
    ICON_META_DATA,
    `@drawable/${ICON_NAME}`,
    'resource',
  );
  return manifest;
}

const withNotificationIcon: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const drawables = path.join(
        config.modRequest.platformProjectRoot,
        'app/src/main/res/drawable',
      );
      await fs.promises.mkdir(drawables, { recursive: true });
      await fs.promises.writeFile(path.join(drawables, `${ICON_NAME}.xml`), ICON_XML);
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    config.modResults = setNotificationIcon(config.modResults);
    return config;
  });
};

export default withNotificationIcon;
