// Learn more https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The browser preview swaps each native wrapper for its simulated-device twin (`x.preview.ts` is
// resolved before `x.ts`). Every other build resolves exactly as Expo's defaults do.
if (process.env.APP_VARIANT === 'preview') {
  config.resolver.sourceExts = ['preview.tsx', 'preview.ts', ...config.resolver.sourceExts];
}

module.exports = config;
