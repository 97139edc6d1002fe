import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ErrorBoundary } from './ErrorBoundary';
import { lazyScreen } from './lazyScreen';

async function settle() {
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}

function Greeting({ who }: { who: string }) {
  return <Text>Hello {who}</Text>;
}

function Broken(): never {
  throw new Error('cannot draw');
}

/** A loader whose attempts the test answers one by one. */
function controlledLoader() {
  const attempts: { resolve: (m: { Greeting: typeof Greeting }) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => {
      attempts.push({ resolve, reject });
    });
  return { attempts, load };
}

let errors: string[];
beforeEach(() => {
  errors = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args.map(String).join(' '));
  });
});
afterEach(() => jest.restoreAllMocks());

describe('lazyScreen', () => {
  it('shows the loading view until the code is in, then the screen with its props', async () => {
    const { attempts, load } = controlledLoader();
    const Lazy = lazyScreen('Greeting', load, (m) => m.Greeting);
    await render(<Lazy who="Alice" />);
    await settle();
    expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
    expect(attempts).toHaveLength(1);
    await act(async () => attempts[0].resolve({ Greeting }));
    await settle();
    expect(screen.getByText('Hello Alice')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-loading')).not.toBeOnTheScreen();
  });

  it('offers "Try Again" when the code fails to load, and loads it afresh on a tap', async () => {
    const { attempts, load } = controlledLoader();
    const Lazy = lazyScreen('Greeting', load, (m) => m.Greeting);
    await render(<Lazy who="Bob" />);
    await settle();
    await act(async () => attempts[0].reject(new Error('chunk 7 failed')));
    await settle();
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(errors).toContain('[lazyScreen] Greeting could not be loaded');

    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await settle();
    expect(attempts).toHaveLength(2);
    expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
    await act(async () => attempts[1].resolve({ Greeting }));
    await settle();
    expect(screen.getByText('Hello Bob')).toBeOnTheScreen();
  });

  it('draws a preloaded screen at once and loads its code only once', async () => {
    const { attempts, load } = controlledLoader();
    const Lazy = lazyScreen('Greeting', load, (m) => m.Greeting);
    const preloaded = Lazy.preload();
    void Lazy.preload();
    attempts[0].resolve({ Greeting });
    await preloaded;
    await render(<Lazy who="Carol" />);
    expect(screen.getByText('Hello Carol')).toBeOnTheScreen();
    expect(attempts).toHaveLength(1);
  });

  it('leaves a render failure of the loaded screen to the boundary around it', async () => {
    const Lazy = lazyScreen(
      'Broken',
      async () => ({ Broken }),
      (m) => m.Broken,
    );
    await Lazy.preload();
    await render(
      <ErrorBoundary name="Route" onGoBack={() => undefined}>
        <Lazy />
      </ErrorBoundary>,
    );
    await settle();
    expect(screen.getByRole('button', { name: 'Go Back' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try Again' })).not.toBeOnTheScreen();
  });
});
