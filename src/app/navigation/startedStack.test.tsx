import { fireEvent, screen } from '@testing-library/react-native';
import { setSecureStore } from '../../platform/storage';
import { MNEMONIC_KEY } from '../../wallet/keys';
import { KNOWN_PHRASE, renderShell } from '../testing/harness';

// Whether the stack's code can be fetched (on the web it is a chunk of its own, fetched at start).
let mockReachable = true;
jest.mock('./startedStack', () => {
  if (!mockReachable) throw new Error('the chunk could not be fetched');
  return jest.requireActual('./startedStack');
});

// On the real clock: the start runs the stack's modules one per task of the event thread, which a
// fake clock does not drive.
const WAIT = { timeout: 10_000 };

describe("the start when the stack's code cannot be fetched", () => {
  afterAll(() => setSecureStore(null));

  it('shows the error view in place of the splash, and "Try Again" starts again and opens the tabs', async () => {
    mockReachable = false;
    const shell = await renderShell({ stored: { [MNEMONIC_KEY]: KNOWN_PHRASE } });
    await shell.start();
    expect(await screen.findByText('Something went wrong', {}, WAIT)).toBeOnTheScreen();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(screen.queryByText('TESTNET')).toBeNull();

    mockReachable = true;
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByTestId('splash-screen')).toBeOnTheScreen();
    expect(await screen.findByText('TESTNET', {}, WAIT)).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  }, 20_000);
});
