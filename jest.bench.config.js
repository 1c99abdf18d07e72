// `npm run bench:jest`: the jest benchmarks (`e2e/*.bench.ts(x)`, beside the Chromium bench), one
// at a time, never part of `npm test`.
const base = require('./jest.config.js');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  setupFilesAfterEnv: [...base.setupFilesAfterEnv, '<rootDir>/test/frame_clock.ts'],
  testMatch: ['<rootDir>/e2e/**/*.bench.ts?(x)'],
  testPathIgnorePatterns: base.testPathIgnorePatterns.filter((pattern) => pattern !== '<rootDir>/e2e/'),
  testTimeout: 600_000,
  maxWorkers: 1,
};
