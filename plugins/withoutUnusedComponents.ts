// Android: takes out of the merged manifest the parts of the notification library the app never
// uses (scheduled notifications, foreground services, block-state events). Their permissions are
// blocked in app.config.ts; store review asks about exact alarms and foreground services.
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type ComponentKind = 'service' | 'receiver';

export const UNUSED_COMPONENTS: readonly [ComponentKind, string][] = [
  ['service', 'app.notifee.core.ForegroundService'],
  // Trigger (scheduled) notifications: rescheduling after a reboot or a change of the exact-alarm
  // permission, and the alarm itself.
  ['receiver', 'app.notifee.core.RebootBroadcastReceiver'],
  ['receiver', 'app.notifee.core.AlarmPermissionBroadcastReceiver'],
  ['receiver', 'app.notifee.core.NotificationAlarmReceiver'],
  // Reports the user blocking a channel to a background JavaScript run, which the app ignores.
  ['receiver', 'app.notifee.core.BlockStateBroadcastReceiver'],
];

export function removeUnusedComponents(manifest: Manifest): Manifest {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  for (const [kind, name] of UNUSED_COMPONENTS) {
    application[kind] = [
      ...(application[kind] ?? []).filter((entry) => entry.$['android:name'] !== name),
      { $: { 'android:name': name, 'tools:node': 'remove' } },
    ];
  }
  return manifest;
}

const withoutUnusedComponents: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    config.modResults = removeUnusedComponents(config.modResults);
    return config;
  });

export default withoutUnusedComponents;
