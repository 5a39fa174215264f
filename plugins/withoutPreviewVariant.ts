// APP_VARIANT=preview selects the browser preview: the simulated device's stand-ins and a portal on
// http://127.0.0.1. Native projects generated with it would ship both, so generation stops. Mods
// run only when native projects are generated, so the preview's own web build is untouched.
import { type ConfigPlugin, withDangerousMod } from 'expo/config-plugins';

const withoutPreviewVariant: ConfigPlugin = (config) => {
  for (const platform of ['android', 'ios'] as const) {
    config = withDangerousMod(config, [
      platform,
      (config) => {
        if (process.env.APP_VARIANT === 'preview') {
          throw new Error(
            `APP_VARIANT=preview builds only the browser preview (npm start); the ${platform} ` +
              'project is generated without it. Unset APP_VARIANT and run again.',
          );
        }
        return config;
      },
    ]);
  }
  return config;
};

export default withoutPreviewVariant;
