import { createStartUncover } from './startUncover';

type Step = ['settled', string] | ['drawn', string | undefined];

describe('when the start uncovers its screen', () => {
  it.each<[string, Step[], number]>([
    [
      'the stack drawn first, then the pause over',
      [
        ['drawn', 'Main'],
        ['settled', 'Main'],
      ],
      2,
    ],
    [
      'the pause over while the stack is drawn, then the drawing in',
      [
        ['drawn', undefined],
        ['settled', 'Main'],
        ['drawn', 'Main'],
      ],
      3,
    ],
    [
      'onboarding drawn and settled on',
      [
        ['settled', 'Onboarding'],
        ['drawn', 'Onboarding'],
      ],
      2,
    ],
    [
      'the stack reporting its root again, and a later drawing',
      [
        ['drawn', 'Main'],
        ['settled', 'Main'],
        ['drawn', 'Main'],
        ['drawn', 'Onboarding'],
      ],
      2,
    ],
  ])('%s: once, when both are in', (_case, steps, at) => {
    const uncover = jest.fn();
    const start = createStartUncover(uncover);
    steps.forEach(([event, value], index) => {
      if (event === 'settled') start.settled(value);
      else start.drawn(value);
      expect(uncover).toHaveBeenCalledTimes(index + 1 >= at ? 1 : 0);
    });
  });

  it.each<[string, Step[]]>([
    ['the pause over with nothing drawn yet', [['settled', 'Main']]],
    ['a stack drawn while the splash has not settled', [['drawn', 'Main']]],
    [
      'a stack drawn for another screen than the one settled on',
      [
        ['drawn', 'Main'],
        ['settled', 'Onboarding'],
      ],
    ],
  ])('%s: not yet', (_case, steps) => {
    const uncover = jest.fn();
    const start = createStartUncover(uncover);
    for (const [event, value] of steps) {
      if (event === 'settled') start.settled(value);
      else start.drawn(value);
    }
    expect(uncover).not.toHaveBeenCalled();
  });
});
