// What the portal's browser view needs of the native projects for file inputs and downloads.
import {
  AndroidConfig,
  type ConfigPlugin,
  type InfoPlist,
  withAndroidManifest,
  withInfoPlist,
} from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

export const STORAGE_PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** Android 9: the last version whose download manager needs it for the Downloads folder. */
export const STORAGE_MAX_SDK = '28';

/**
 * The browser library saves downloads through the system's download manager, and on Android 9 and
 * earlier asks for the storage permission first: without it in the manifest the download is refused.
 * A library's wider claim (to Android 12) gives way to this one.
 */
export function setDownloadPermission(manifest: Manifest): Manifest {
  const permissions = (manifest.manifest['uses-permission'] ?? []).filter(
    (permission) => permission.$['android:name'] !== STORAGE_PERMISSION,
  );
  permissions.push({
    $: {
      'android:name': STORAGE_PERMISSION,
      'android:maxSdkVersion': STORAGE_MAX_SDK,
      'tools:replace': 'android:maxSdkVersion',
    } as (typeof permissions)[number]['$'],
  });
  manifest.manifest['uses-permission'] = permissions;
  manifest.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
  return manifest;
}

/**
 * iOS ends the app when the view's file picker (its "Take Photo or Video") or its "Save to Photos"
 * reaches the camera, the microphone or the photo library without a reason given for each.
 */
export const USAGE_DESCRIPTIONS = {
  NSCameraUsageDescription:
    'Verdanta uses the camera when a portal page asks you for a photo or video.',
  NSMicrophoneUsageDescription: 'Verdanta records sound with a video you take for a portal page.',
  NSPhotoLibraryAddUsageDescription:
    'Verdanta saves an image from a portal page to your photo library when you ask it to.',
} as const;

export function setUsageDescriptions(infoPlist: InfoPlist): InfoPlist {
  return { ...infoPlist, ...USAGE_DESCRIPTIONS };
}

const withPortalBrowser: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (config) => {
    config.modResults = setDownloadPermission(config.modResults);
    return config;
  });
  return withInfoPlist(config, (config) => {
    config.modResults = setUsageDescriptions(config.modResults);
    return config;
  });
};

export default withPortalBrowser;
