// Every test runs under the jest-expo preset. Files that talk to servers over
// loopback declare `@jest-environment node` in their docblock.
const esmPackages = [
  '@noble',
  '@scure',
  'cbor-x',
  'cborg',
  'react-native-svg',
  'react-native-qrcode-svg',
  'heroicons',
  // bip21 (a test oracle for payment URIs) and its ESM-only query-string stack
  'bip21',
  'query-string',
  'decode-uri-component',
  'split-on-first',
  'filter-obj',
  // @octokit/rest (a standard GitHub client the GitHub stand-in is tested with) and its ESM-only helpers
  '@octokit',
  'universal-user-agent',
  'before-after-hook',
];

// The preset's Babel transform, plus `import()` as a require behind a promise (see the plugin).
const { transform: presetTransform } = require('jest-expo/jest-preset');
const transform = Object.fromEntries(
  Object.entries(presetTransform).map(([pattern, entry]) =>
    Array.isArray(entry) && entry[0] === 'babel-jest'
      ? [
          pattern,
          ['babel-jest', { ...entry[1], plugins: [require.resolve('./scripts/jestDynamicImport.js')] }],
        ]
      : [pattern, entry],
  ),
);

module.exports = {
  preset: 'jest-expo',
  transform,
  testTimeout: 30000,
  testMatch: [
    '<rootDir>/src/**/*.test.{ts,tsx}',
    '<rootDir>/devservice/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/'],
  transformIgnorePatterns: [
    `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|${esmPackages.join('|')}))`,
  ],
  // cborg publishes only an `import` entry, which jest's CommonJS resolver does not follow.
  moduleNameMapper: { '^cborg$': '<rootDir>/node_modules/cborg/cborg.js' },
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
};
