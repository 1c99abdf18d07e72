// Mutation testing (`npm run mutation`, scripts/mutation.mjs). The batch script names the files to
// mutate and the report's name; this holds what every batch shares.
const batch = process.env.MUTATION_BATCH ?? 'all';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  packageManager: 'npm',
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'jest.config.js', enableFindRelatedTests: true },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  // Each mutant runs only the tests that reach it; code run once at module load (tables, constants)
  // would otherwise run every test file of the module for each of its mutants.
  coverageAnalysis: 'perTest',
  ignoreStatic: true,
  // Tests talk to real local servers: give a loaded machine room before a mutant counts as a hang.
  timeoutMS: 20000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: `reports/mutation/${batch}.html` },
  jsonReporter: { fileName: `reports/mutation/${batch}.json` },
  tempDirName: '.stryker-tmp',
  ignorePatterns: [
    '/.stryker-tmp*',
    '/dist',
    '/android',
    '/e2e/artifacts',
    '/.expo',
    '/reports',
    '/.tmp',
    '/coverage',
  ],
  cleanTempDir: true,
};
