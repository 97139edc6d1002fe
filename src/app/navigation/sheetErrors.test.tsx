import { act, fireEvent, screen } from '@testing-library/react-native';
import type { SheetScreens } from '../../navigation/routes';
import { setSecureStore } from '../../platform/storage';
import { MNEMONIC_KEY } from '../../wallet/keys';
import { SPLASH_PAUSE_MS } from '../splashDecision';
import { KNOWN_PHRASE, renderShell } from '../testing/harness';
import { SHEET_SCREENS } from './sheets';

async function settle() {
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}

function FailingSheet(): never {
  throw new Error('cannot draw 1 BSV for Alice');
}

const original = SHEET_SCREENS.DropPin;
let logged: string[];
beforeEach(() => {
  jest.useFakeTimers();
  logged = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    logged.push(args.map(String).join(' '));
  });
  (SHEET_SCREENS as SheetScreens).DropPin = FailingSheet;
});
afterEach(() => {
  SHEET_SCREENS.DropPin = original;
  jest.restoreAllMocks();
});
afterAll(() => {
  jest.useRealTimers();
  setSecureStore(null);
});

describe('a sheet that fails to render', () => {
  it('shows the error view over the tabs, and "Go Back" returns to them', async () => {
    const shell = await renderShell({ stored: { [MNEMONIC_KEY]: KNOWN_PHRASE } });
    await shell.start();
    await settle();
    await act(async () => {
      jest.advanceTimersByTime(SPLASH_PAUSE_MS);
    });
    await settle();
    await fireEvent.press(await screen.findByText('Pin'));
    await settle();

    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(logged.filter((line) => line.startsWith('[ErrorBoundary]'))).toEqual([
      '[ErrorBoundary] DropPin failed to render: Error',
    ]);

    await fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await settle();
    expect(screen.queryByText('Something went wrong')).not.toBeOnTheScreen();
    expect(screen.getByText('TESTNET')).toBeOnTheScreen();
  });
});
