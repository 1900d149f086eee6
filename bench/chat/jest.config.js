// The chat bench renders the real thread, so it runs under the phone preset like component tests;
// its own match keeps it out of `npm test`.
module.exports = {
  rootDir: '../..',
  preset: 'jest-expo/ios',
  testMatch: ['<rootDir>/bench/chat/*.bench.tsx'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // seeding 2,000 messages into a fresh PGlite and many rounds of rendering take a while
  testTimeout: 600_000,
};
