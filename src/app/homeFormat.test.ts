import { balanceSpoken } from './homeFormat';

describe('the balance card read aloud', () => {
  it.each([
    [250_000, 52.5, '250,000 sats, about 0.13 dollars'],
    [250_000, undefined, '250,000 sats'],
    [0, 50, '0 sats, about 0.00 dollars'],
    [undefined, 50, 'Balance unknown'],
    [Number.NaN, 50, 'Balance unknown'],
  ])('%s sats at %s dollars is "%s"', (balance, rate, spoken) => {
    expect(balanceSpoken(balance, rate, 'en-US')).toBe(spoken);
  });
});
