import { createLinkController, type HeldRoutes } from './linkController';

const PAY_A = 'bitcoin:mxaaa?amount=0.001';
const PAY_B = 'bitcoin:mxbbb';

function setup() {
  const applied: HeldRoutes[] = [];
  const controller = createLinkController({
    apply: (routes) => applied.push(routes),
    route: (text) =>
      text.startsWith('bitcoin:mx')
        ? [{ name: 'Main' }, { name: 'Send', params: { prefillAddress: text.slice(8) } }]
        : undefined,
  });
  return { controller, applied };
}

describe('the stack of the web address the app was loaded at', () => {
  const INVENTORY: HeldRoutes = [{ name: 'Main', params: { screen: 'Items' } }];

  it('is held like a link, and a link that arrives after it replaces it', () => {
    const { controller } = setup();
    controller.hold(INVENTORY);
    expect(controller.held).toEqual(INVENTORY);
    controller.receive(PAY_B);
    expect(controller.enterMain()).toEqual([
      { name: 'Main' },
      { name: 'Send', params: { prefillAddress: 'mxbbb' } },
    ]);
  });

  it('opens on the reset to Main, is dropped on the way to onboarding, and applies at once while Main shows', () => {
    const { controller, applied } = setup();
    controller.hold(INVENTORY);
    expect(controller.enterMain()).toEqual(INVENTORY);
    controller.hold([{ name: 'Main' }, { name: 'Receive' }]);
    expect(applied).toEqual([[{ name: 'Main' }, { name: 'Receive' }]]);

    const other = setup().controller;
    other.hold(INVENTORY);
    other.enterOnboarding();
    expect(other.enterMain()).toEqual([{ name: 'Main' }]);
  });
});

describe('held inbound links', () => {
  it('holds a link that arrives while the splash shows and applies it on the reset to Main', () => {
    const { controller, applied } = setup();
    controller.receive(PAY_A);
    expect(applied).toEqual([]);
    expect(controller.enterMain()).toEqual([
      { name: 'Main' },
      { name: 'Send', params: { prefillAddress: 'mxaaa?amount=0.001' } },
    ]);
    expect(controller.held).toBeUndefined();
  });

  it('keeps only the newest held link', () => {
    const { controller } = setup();
    controller.receive(PAY_A);
    controller.receive(PAY_B);
    expect(controller.enterMain()[1]).toEqual({ name: 'Send', params: { prefillAddress: 'mxbbb' } });
  });

  it('does not let an ignored link displace the held one', () => {
    const { controller } = setup();
    controller.receive(PAY_A);
    controller.receive('varn:unknown');
    expect(controller.held?.[1]).toEqual({ name: 'Send', params: { prefillAddress: 'mxaaa?amount=0.001' } });
  });

  it('resets to Main alone when nothing is held', () => {
    const { controller } = setup();
    expect(controller.enterMain()).toEqual([{ name: 'Main' }]);
  });

  it('drops the held link on the way to onboarding and holds again until Main', () => {
    const { controller, applied } = setup();
    controller.receive(PAY_A);
    controller.enterOnboarding();
    expect(controller.held).toBeUndefined();
    controller.receive(PAY_B);
    expect(applied).toEqual([]);
    expect(controller.enterMain()[1]).toEqual({ name: 'Send', params: { prefillAddress: 'mxbbb' } });
  });

  it('applies a link at once while Main shows', () => {
    const { controller, applied } = setup();
    controller.enterMain();
    controller.receive(PAY_B);
    expect(applied).toEqual([[{ name: 'Main' }, { name: 'Send', params: { prefillAddress: 'mxbbb' } }]]);
    expect(controller.held).toBeUndefined();
  });

  it('holds again once the stack leaves Main by other means (a wallet reset)', () => {
    const { controller, applied } = setup();
    controller.enterMain();
    controller.noteRootRoute('Onboarding');
    controller.receive(PAY_A);
    expect(applied).toEqual([]);
    expect(controller.held).toBeDefined();
  });
});
