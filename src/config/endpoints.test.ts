import { parseCentre } from './endpoints';

describe('parseCentre', () => {
  it.each([
    ['37.7749,-122.4194', { lat: 37.7749, lng: -122.4194 }],
    [' 51.5 , -0.12 ', { lat: 51.5, lng: -0.12 }],
    ['-90,180', { lat: -90, lng: 180 }],
    ['0,0', { lat: 0, lng: 0 }],
  ])('reads %s', (text, expected) => {
    expect(parseCentre(text)).toEqual(expected);
  });

  it.each(['', '37.7749', '37.7749,-122.4194,3', '91,0', '0,180.5', 'abc,def', '1e1,2', ',', '0x10,0'])(
    'refuses "%s"',
    (text) => {
      expect(parseCentre(text)).toBeNull();
    },
  );
});
