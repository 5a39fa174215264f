import { buildSettings } from './buildSettings';
import { currentPlatformKind } from './platformKind';
import type { FirebaseOptions } from './platform/types';

export class UnsupportedOperationError extends Error {
  name = 'UnsupportedOperationError';
}

export class DefaultFirebaseOptions {
  static get currentPlatform(): FirebaseOptions {
    switch (currentPlatformKind()) {
      case 'android':
        return buildSettings().firebase.android;
      case 'ios':
        return buildSettings().firebase.ios;
      case 'macos':
        throw new UnsupportedOperationError(
          'DefaultFirebaseOptions have not been configured for macos - you can reconfigure this by running the ' +
            "service's configuration tool again: `npm run configure`, with the console files for a macOS app.",
        );
      default:
        throw new UnsupportedOperationError(
          'DefaultFirebaseOptions are not supported for this platform.',
        );
    }
  }
}
