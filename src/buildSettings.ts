import Constants from 'expo-constants';

import type { FirebaseOptions } from './platform/types';

/** What the build wrote into the app's config (see app.config.ts). */
export interface BuildSettings {
  portalUrl: string;
  firebase: { android: FirebaseOptions; ios: FirebaseOptions };
}

function readBuildSettings(): BuildSettings {
  const extra = Constants.expoConfig?.extra as Partial<BuildSettings> | undefined;
  if (!extra?.portalUrl || !extra.firebase?.android || !extra.firebase.ios) {
    throw new Error(
      'This build carries no portal or Firebase settings; build it through app.config.ts',
    );
  }
  return {
    portalUrl: extra.portalUrl,
    firebase: {
      android: Object.freeze({ ...extra.firebase.android }),
      ios: Object.freeze({ ...extra.firebase.ios }),
    },
  };
}

let settings: BuildSettings | undefined;

export function buildSettings(): BuildSettings {
  settings ??= readBuildSettings();
  return settings;
}
