// `npm run bench`: the benchmarks (`*.bench.ts(x)`), one at a time, never part of `npm test`.
const base = require('./jest.config.js');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  setupFilesAfterEnv: [...base.setupFilesAfterEnv, '<rootDir>/test/frame_clock.ts'],
  testMatch: ['<rootDir>/src/**/*.bench.ts?(x)'],
  testTimeout: 600_000,
  maxWorkers: 1,
};
