// .ts tests are plain logic and run in Node; .tsx tests render components with the jest-expo preset.
const ignore = ['/node_modules/', '/dist/', '/e2e/', '/.data/'];

module.exports = {
  // suites that hold embedded databases and chains are large; a fresh worker keeps memory bounded
  workerIdleMemoryLimit: '1GB',
  // real servers, databases and chains start inside many tests; a busy machine needs room.
  // A run-wide option: jest reads no time-out from a project.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ignore,
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
    {
      displayName: 'components',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ignore,
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts', '<rootDir>/components/testing/unmountAtTestEnd.ts'],
    },
  ],
};
