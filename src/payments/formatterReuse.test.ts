import { usdLine } from './amounts';

afterEach(() => jest.restoreAllMocks());

it('makes the dollar line formatter once per locale, not once per keystroke', () => {
  const made = jest.spyOn(Intl, 'NumberFormat');
  const texts = Array.from({ length: 40 }, (_, i) => usdLine(i / 1000, 51.25, 'en-US'));
  expect(new Set(texts).size).toBe(40);
  expect(made.mock.calls.length).toBeLessThanOrEqual(1);
});
