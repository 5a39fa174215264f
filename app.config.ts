import { loadModuleSync } from '@expo/require-utils';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import path from 'node:path';

import type * as BuildSettingsModule from './config/buildSettings';

// Expo evaluates this file on its own and cannot follow imports of other TypeScript files, so the
// settings module is loaded the way Expo loads TypeScript config plugins. Only the config function
// reads the settings: tools that merely import this file need none.
function settingsModule(projectRoot: string): typeof BuildSettingsModule {
  return loadModuleSync(path.join(projectRoot, 'config', 'buildSettings.ts'));
}

// The config is embedded in the app, so paths inside the project stay relative to it.
function projectPath(projectRoot: string, file: string): string {
  const relative = path.relative(projectRoot, file);
  return relative.startsWith('..') || path.isAbsolute(relative) ? file : `./${relative}`;
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const { loadBuildSettings } = settingsModule(projectRoot);
  const settings = loadBuildSettings(process.env, projectRoot, {
    // The preview's demo portal. Only its web build can carry it: generating a native project and
    // bundling for android or ios refuse the variant (plugins/withoutPreviewVariant.ts, metro.config.js).
    allowLoopbackPortal: process.env.APP_VARIANT === 'preview',
  });

  return {
    ...config,
    name: 'Verdanta',
    slug: 'verdanta',
    version: '1.0.0',
    orientation: 'portrait',
    // Every icon and the launch screen's image are made from assets/verdanta.svg (npm run icons).
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    ios: {
      bundleIdentifier: settings.iosBundleId,
      googleServicesFile: projectPath(projectRoot, settings.iosServicesFile),
      infoPlist: {
        UIBackgroundModes: ['remote-notification'],
      },
      entitlements: {
        'aps-environment': settings.apsEnvironment,
      },
    },
    android: {
      package: settings.androidPackage,
      googleServicesFile: projectPath(projectRoot, settings.androidServicesFile),
      adaptiveIcon: {
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      blockedPermissions: [
        // The template's storage-reading and overlay permissions serve nothing in this app
        // (writing, for downloads on old Android versions: plugins/withPortalBrowser.ts).
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        // The notification library's scheduling and foreground-service permissions: the app
        // posts each notification at once (see plugins/withoutUnusedComponents.ts).
        'android.permission.SCHEDULE_EXACT_ALARM',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.ACCESS_NOTIFICATION_POLICY',
      ],
      // The portal's session stays on the device (see plugins/withoutBackup.ts).
      allowBackup: false,
    },
    web: {
      favicon: './assets/favicon.png',
    },
    extra: {
      portalUrl: settings.portalUrl,
      firebase: settings.firebase,
    },
    plugins: [
      // Firebase's Apple SDK from CocoaPods, linked statically, rather than from Swift packages,
      // whose dynamic frameworks each carry a private copy of Google's utility classes.
      ['@react-native-firebase/app', { ios: { disableSPM: true } }],
      '@react-native-firebase/messaging',
      [
        'expo-build-properties',
        {
          ios: { useFrameworks: 'static' },
          android: { usesCleartextTraffic: false },
        },
      ],
      [
        'expo-splash-screen',
        {
          // The mark on the title bar's black; held until the shell shows (src/AppRoot.tsx).
          image: './assets/splash-icon.png',
          imageWidth: 120,
          backgroundColor: '#000000',
        },
      ],
      // react-native-notify-kit's own plugin is left out: it adds only opt-in parts (foreground
      // service declarations, PNG small icons, its FCM mode's iOS service extension), none used.
      './plugins/withNotificationIcon.ts',
      './plugins/withUsEnglish.ts',
      './plugins/withPortalBrowser.ts',
      './plugins/withoutUnusedComponents.ts',
      './plugins/withoutBackup.ts',
      './plugins/withoutPreviewVariant.ts',
    ],
  };
};
