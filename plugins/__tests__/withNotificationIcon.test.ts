import withMessaging from '@react-native-firebase/messaging/app.plugin';
import type { AndroidConfig, ConfigPlugin, ExportedConfig } from 'expo/config-plugins';

import withNotificationIcon, { ICON_META_DATA } from '../withNotificationIcon';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

// Given an icon, @react-native-firebase/messaging's plugin adds an entry of its own, for
// @drawable/notification_icon, which only expo-notifications creates.
const withMessagingIcon: ConfigPlugin = (config) =>
  withMessaging(config, { android: { notificationIcon: './assets/icon.png' } });

async function manifestAfter(plugins: ConfigPlugin[]): Promise<Manifest> {
  const config = plugins.reduce<ExportedConfig>((c, plugin) => plugin(c), {
    name: 'Verdanta',
    slug: 'verdanta',
    _internal: { projectRoot: __dirname },
  });
  const modResults: Manifest = {
    manifest: { $: {}, application: [{ $: { 'android:name': '.MainApplication' } }] },
  } as Manifest;
  const manifestMod = config.mods!.android!.manifest!;
  const result = await manifestMod({
    ...config,
    modRequest: {},
    modRawConfig: config,
    modResults,
  } as unknown as Parameters<typeof manifestMod>[0]);
  return result.modResults as Manifest;
}

it.each([
  ['before', [withMessagingIcon, withNotificationIcon]],
  ['after', [withNotificationIcon, withMessagingIcon]],
])(
  'ours is the one default icon when the messaging plugin is listed %s it',
  async (_o, plugins) => {
    const manifest = await manifestAfter(plugins);
    const entries = manifest.manifest.application![0]['meta-data']!.filter(
      (item) => item.$['android:name'] === ICON_META_DATA,
    );
    expect(entries.map((item) => item.$)).toEqual([
      { 'android:name': ICON_META_DATA, 'android:resource': '@drawable/launch_background' },
    ]);
  },
);
