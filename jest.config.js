/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  // Screen tests talk to real local servers; leave room for a loaded machine.
  testTimeout: 20000,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // Rooted, so that a checkout inside a folder named like one of these still runs its tests.
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/simulator/',
    '<rootDir>/e2e/',
    '<rootDir>/dist/',
    '<rootDir>/android/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-webview|react-native-vlc-media-player|react-native-blob-util|react-native-system-navigation-bar|qrcode|barcode-detector|zxing-wasm))',
  ],
};
