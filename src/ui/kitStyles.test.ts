// The web build's file, named in full: under the phone preset `./kitStyles` is the phone file.
const { rootTextScale } = require('./kitStyles.ts') as typeof import('./kitStyles');

describe('the root text size on the web', () => {
  it.each([
    ['16px', 1],
    ['32px', 2],
    ['24px', 1.5],
    ['12px', 1],
    ['', 1],
    ['large', 1],
  ])('%s gives a text scale of %s', (size, scale) => {
    expect(rootTextScale(size)).toBe(scale);
  });
});
