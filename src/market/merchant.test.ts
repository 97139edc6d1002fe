/*
 * Pins the distance text at its rounding edges: the unit is chosen before rounding, so 0.9996
 * stays in metres, and decimal halves such as 1.15 round up.
 */
import { formatDistance } from './merchant';

describe('distance text', () => {
  it.each([
    [0.35, '350m'],
    [0, '0m'],
    [0.0004, '0m'],
    [0.9994, '999m'],
    [0.9996, '1000m'],
    [1, '1.0km'],
    [1.04, '1.0km'],
    [1.05, '1.1km'],
    [2.25, '2.3km'],
    [1.15, '1.2km'],
    [2.35, '2.4km'],
    [12.349, '12.3km'],
    [1234.56, '1234.6km'],
  ])('%p km → %s', (km, text) => {
    expect(formatDistance(km)).toBe(text);
  });

  it.each([undefined, Number.NaN])('shows nothing for %p', (km) => {
    expect(formatDistance(km)).toBeUndefined();
  });
});
