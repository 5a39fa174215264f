// What the simulated phone draws of the app itself, from the build's Expo config: its name, its
// icon, its launch screen, and the Android drawables its config plugins generate.
import { loadModuleSync } from '@expo/require-utils';
import path from 'node:path';

/**
 * @typedef {{ backgroundColor: string, imageWidth: number, image: boolean }} LaunchScreen
 * @typedef {{
 *   name: string,
 *   launchScreen: { android: LaunchScreen, ios: LaunchScreen },
 *   images: Record<string, string>,
 *   drawables: Record<string, string>,
 * }} Appearance
 */

/** Without a launch screen of its own an app shows its icon on white, as the systems do. */
const DEFAULT_BACKGROUND = '#ffffff';
const DEFAULT_IMAGE_WIDTH = 100;

function pluginOptions(config, name) {
  const entry = (config.plugins ?? []).find((plugin) =>
    Array.isArray(plugin) ? plugin[0] === name : plugin === name,
  );
  return Array.isArray(entry) ? (entry[1] ?? {}) : entry ? {} : null;
}

/** expo-splash-screen's plugin options (per platform over shared), or the older `splash` keys. */
function launchScreenOf(config, platform) {
  const options = pluginOptions(config, 'expo-splash-screen');
  const chosen = options
    ? { ...options, ...options[platform] }
    : { ...config.splash, ...config[platform]?.splash };
  return {
    backgroundColor: chosen.backgroundColor ?? DEFAULT_BACKGROUND,
    imageWidth: chosen.imageWidth ?? DEFAULT_IMAGE_WIDTH,
    image: chosen.image ?? config.icon ?? null,
  };
}

/** @returns {Appearance} */
export function appearanceOf(config, projectRoot) {
  const images = {};
  const file = (relative) => path.resolve(projectRoot, relative);
  if (config.icon) images.icon = file(config.icon);
  const launchScreen = {};
  for (const platform of ['android', 'ios']) {
    const { image, ...rest } = launchScreenOf(config, platform);
    if (image) images[`launch${platform}`] = file(image);
    launchScreen[platform] = { ...rest, image: Boolean(image) };
  }
  const { ICON_NAME, ICON_XML } = loadModuleSync(
    path.join(projectRoot, 'plugins/withNotificationIcon.ts'),
  );
  return { name: config.name, launchScreen, images, drawables: { [ICON_NAME]: ICON_XML } };
}
