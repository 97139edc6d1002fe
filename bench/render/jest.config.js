// The render measurements: the project's jest setup (jest-expo, the React Native test renderer), run
// only on the `*.render.tsx` files of this folder by `bench/inventory.bench.ts`.
const base = require('../../jest.config.js');

module.exports = {
  ...base,
  rootDir: '../..',
  testMatch: ['<rootDir>/bench/render/**/*.render.tsx'],
  testTimeout: 300000,
};
