/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // The simulated device's stand-ins win over the native wrappers, as in the preview build.
  moduleFileExtensions: ['preview.ts', 'preview.tsx', 'ts', 'tsx', 'js', 'jsx', 'json'],
  moduleNameMapper: {
    // React Native's test renderer cannot host the preview's iframe browser.
    '^(.*)/platform/WebView$': '<rootDir>/src/simulator/FakeWebView.tsx',
  },
  setupFiles: ['<rootDir>/tests/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/'],
  clearMocks: true,
  // The first runtime of a suite transforms Expo and React Native afresh on a cold cache.
  testTimeout: 30000,
};
