// Android: none of the app's data leaves the device, above all the portal's session (the WebView's
// cookies and storage) and the messaging token. android:allowBackup="false" (app.config.ts) stops
// backups, but from Android 12 on not device-to-device transfers: only data-extraction rules do.
import fs from 'node:fs';
import path from 'node:path';
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';

export const RULES_NAME = 'data_extraction_rules';

// Every domain, in credential- and device-protected storage.
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'].flatMap((domain) =>
  domain === 'external' ? [domain] : [domain, `device_${domain}`],
);
const excludeAll = DOMAINS.map((domain) => `        <exclude domain="${domain}" path="." />`).join(
  '\n',
);

export const RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12+: nothing of the app goes to cloud backup or to another device. -->
<data-extraction-rules>
    <cloud-backup>
${excludeAll}
    </cloud-backup>
    <device-transfer>
${excludeAll}
    </device-transfer>
</data-extraction-rules>
`;

export function setExtractionRules(
  manifest: AndroidConfig.Manifest.AndroidManifest,
): AndroidConfig.Manifest.AndroidManifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:dataExtractionRules'] = `@xml/${RULES_NAME}`;
  return manifest;
}

const withoutBackup: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const xml = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(xml, { recursive: true });
      await fs.promises.writeFile(path.join(xml, `${RULES_NAME}.xml`), RULES_XML);
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    config.modResults = setExtractionRules(config.modResults);
    return config;
  });
};

export default withoutBackup;
