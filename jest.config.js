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
    // Mutation testing's sandboxes (scripts/mutation.mjs), while a run is under way.
    '<rootDir>/\\.stryker-tmp',
  ],
  modulePathIgnorePatterns: ['<rootDir>/\\.stryker-tmp'],
  // Packages shipped as untransformed source: React Native's and Expo's own (each prefix covers its
  // family: react-native-webview, @react-native-firebase, expo-camera, …) and the QR libraries.
  transformIgnorePatterns: [
    'node_modules/(?!(react-native|@react-native|expo|@expo|qrcode|barcode-detector|zxing-wasm))',
  ],
};
