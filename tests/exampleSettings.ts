import type { BuildSettings } from '../src/buildSettings';

/** What a build from .env.example carries (the fake example project). */
export const exampleSettings: BuildSettings = {
  portalUrl: 'https://portal.example.org/',
  firebase: {
    android: {
      apiKey: 'AIzaSyFAKE-example-key-android-000000',
      appId: '1:123456789012:android:0123456789abcdef012345',
      messagingSenderId: '123456789012',
      projectId: 'verdanta-example',
      storageBucket: 'verdanta-example.appspot.com',
    },
    ios: {
      apiKey: 'AIzaSyFAKE-example-key-ios-0000000000',
      appId: '1:123456789012:ios:fedcba9876543210fedcba',
      messagingSenderId: '123456789012',
      projectId: 'verdanta-example',
      storageBucket: 'verdanta-example.appspot.com',
      iosClientId: '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com',
      iosBundleId: 'org.verdanta.example',
    },
  },
};
