// Learn more https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// The browser preview swaps each native wrapper for its simulated-device twin (`x.preview.ts` is
// resolved before `x.ts`). That variant bundles for the web only: an android or ios bundle would
// carry the simulated device, so it stops. Every other build resolves exactly as Expo's defaults do.
if (process.env.APP_VARIANT === 'preview') {
  config.resolver.sourceExts = ['preview.tsx', 'preview.ts', ...config.resolver.sourceExts];
  // The safe-area library's native view is played by the simulated phone, whose system bars
  // give the insets.
  const safeAreaLibrary = `${path.sep}react-native-safe-area-context${path.sep}`;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (platform === 'android' || platform === 'ios') {
      throw new Error(
        `APP_VARIANT=preview bundles only the browser preview (npm start), not ${platform}. ` +
          'Unset APP_VARIANT and build again.',
      );
    }
    return moduleName === './NativeSafeAreaProvider' &&
      context.originModulePath.includes(safeAreaLibrary)
      ? {
          type: 'sourceFile',
          filePath: path.join(__dirname, 'src/simulator/NativeSafeAreaProvider.tsx'),
        }
      : context.resolveRequest(context, moduleName, platform);
  };
}

module.exports = config;
