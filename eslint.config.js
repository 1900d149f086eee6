const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const orvel = require('./eslint-rules');

// Only the platform layer may touch storage, secrets and the URL opener.
const platformOnly = {
  paths: [
    { name: '@react-native-async-storage/async-storage', message: 'Use lib/platform/keyValue.' },
    { name: 'expo-secure-store', message: 'Use lib/platform/protectedStore.' },
    { name: 'expo-sqlite', message: 'Use lib/platform/messageStore.' },
  ],
  patterns: [{ group: ['expo-linking'], importNames: ['openURL'], message: 'Use lib/platform/urlOpener.' }],
};

// Screens pick colours by role, so a second palette reaches them; the swatches stay in the kit.
// The fixed light palette stays there too: a screen reads the one on screen.
const onScreen =
  'Use usePalette() or themedStyles from components/kit/palette, which follow the colour scheme.';
const swatchesInKit = {
  paths: [
    ...platformOnly.paths,
    { name: '@/components/kit', importNames: ['C'], message: 'Use a colour role from the kit.' },
    { name: '@/components/kit', importNames: ['colors'], message: onScreen },
  ],
  patterns: [
    ...platformOnly.patterns,
    {
      group: ['**/kit/theme', '**/kit/colors'],
      importNames: ['C', 'tone'],
      message: 'Use a colour role from the kit.',
    },
    { group: ['**/kit/colors'], importNames: ['colors'], message: onScreen },
  ],
};

const serverImports = {
  paths: platformOnly.paths,
  patterns: [
    ...platformOnly.patterns,
    {
      group: ['**/components/**', '@/components/**', '**/app/**', '@/app/**'],
      message: 'The server imports no screen code; a rule both sides need lives under lib/.',
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  {
    // the lint's own fixtures break its rules on purpose; eslint-rules/boundaries.test.ts lints them
    ignores: [
      'dist/*',
      'node_modules/*',
      '.data/*',
      'e2e/artifacts/*',
      'assets/*',
      'eslint-rules/fixtures/**',
      'server/test/fixtures/lint/**',
    ],
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    // tests may seed and inspect the stores directly
    ignores: ['lib/platform/**', '**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts'],
    rules: { 'no-restricted-imports': ['error', platformOnly], 'no-console': 'error' },
  },
  {
    files: ['scripts/**', 'e2e/**', 'bench/**', 'server/**'],
    rules: { 'no-console': 'off' },
  },
  // Colours and font sizes live in the kit; tests compare against the literal values on purpose.
  {
    files: ['components/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'],
    ignores: ['components/kit/**', '**/*.test.ts', '**/*.test.tsx'],
    plugins: { orvel },
    rules: { 'orvel/no-raw-style': 'error', 'no-restricted-imports': ['error', swatchesInKit] },
  },
  // A cycle makes load order decide what a module sees; no module takes part in one.
  {
    files: ['**/*.{ts,tsx}'],
    settings: { 'import/ignore': ['node_modules'] },
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  // The backend shares rules with the app through lib/ only: a screen's module is the app's own.
  {
    files: ['server/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', serverImports] },
  },
  {
    files: ['server/src/**/*.ts'],
    plugins: { orvel },
    rules: { 'orvel/route-response-schema': 'error' },
  },
  // A TypeBox schema and the type derived from it share one name.
  {
    files: ['lib/wire/**/*.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
]);
