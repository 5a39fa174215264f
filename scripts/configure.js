// `npm run configure`: checks the build settings (environment and .env) the way a build reads them,
// then prints every problem, or what will be built. Exit 1 on problems.
const { loadProjectEnv } = require('@expo/env');
const { getConfig } = require('expo/config');
const path = require('node:path');

const projectRoot = path.dirname(require.resolve('../package.json'));

function main() {
  const envFiles = loadProjectEnv(projectRoot, { silent: true });
  const source =
    envFiles.result === 'loaded' && envFiles.files.length > 0
      ? `the environment and ${envFiles.files.map((f) => path.relative(projectRoot, f)).join(', ')}`
      : 'the environment (no .env file)';

  let exp;
  try {
    ({ exp } = getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true }));
  } catch (error) {
    const message = String(error?.message ?? error);
    // Expo prefixes the config file's path; the settings' own message is what matters here.
    const start = error?.name === 'BuildSettingsError' ? message.indexOf('The build settings') : -1;
    console.error(`Read from ${source}.\n${start >= 0 ? message.slice(start) : message}`);
    return 1;
  }

  const { portalUrl, firebase } = exp.extra;
  const rows = [
    ['App name', exp.name],
    ['Android package', exp.android.package],
    ['iOS bundle id', exp.ios.bundleIdentifier],
    ['Portal', portalUrl],
    ['Firebase project', firebase.android.projectId],
    ['Sender id', firebase.android.messagingSenderId],
    ['Android services file', exp.android.googleServicesFile],
    ['iOS services file', exp.ios.googleServicesFile],
    ['iOS aps-environment', exp.ios.entitlements['aps-environment']],
  ];
  console.log(`The build settings are complete (read from ${source}). This will be built:`);
  for (const [name, value] of rows) console.log(`  ${name.padEnd(22)} ${value}`);
  if (firebase.android.projectId === 'verdanta-example') {
    console.log(
      'These are the fake example files: the app builds, but no push can reach it. Use the files ' +
        'from the Firebase console for a real build.',
    );
  }
  return 0;
}

process.exitCode = main();
