import type { AndroidConfig } from 'expo/config-plugins';

import { setDownloadPermission, STORAGE_PERMISSION } from '../withPortalBrowser';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const permission = (name: string, extra: Record<string, string> = {}) => ({
  $: { 'android:name': name, ...extra },
});

it.each([
  ['none', []],
  ['the template’s, for every version', [permission(STORAGE_PERMISSION)]],
  ['a removal', [permission(STORAGE_PERMISSION, { 'tools:node': 'remove' })]],
])('leaves one storage claim, to Android 9, when the manifest had %s', (_case, existing) => {
  const manifest = {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': [permission('android.permission.INTERNET'), ...existing],
    },
  } as unknown as Manifest;
  const result = setDownloadPermission(manifest).manifest;
  expect(result['uses-permission']!.map((p) => p.$)).toEqual([
    { 'android:name': 'android.permission.INTERNET' },
    {
      'android:name': STORAGE_PERMISSION,
      'android:maxSdkVersion': '28',
      'tools:replace': 'android:maxSdkVersion',
    },
  ]);
  expect(result.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
});
