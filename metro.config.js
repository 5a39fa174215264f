// Learn more https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// The browser preview swaps each native wrapper for its simulated-device twin (`x.preview.ts` is
// resolved before `x.ts`). Every other build resolves exactly as Expo's defaults do.
if (process.env.APP_VARIANT === 'preview') {
  config.resolver.sourceExts = ['preview.tsx', 'preview.ts', ...config.resolver.sourceExts];
  // The safe-area library's native view is played by the simulated phone, whose system bars
  // give the insets.
  const safeAreaLibrary = `${path.sep}react-native-safe-area-context${path.sep}`;
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    moduleName === './NativeSafeAreaProvider' && context.originModulePath.includes(safeAreaLibrary)
      ? {
          type: 'sourceFile',
          filePath: path.join(__dirname, 'src/simulator/NativeSafeAreaProvider.tsx'),
        }
      : context.resolveRequest(context, moduleName, platform);
}

module.exports = config;
