/*
 * Renders the error boundary around a child that throws on demand, with console.error replaced by
 * a recorder. React may log the failure through console.error as well, so the log checks look only
 * at lines with the boundary's own tag.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { ErrorBoundary } from './ErrorBoundary';

/**
 * Becomes the thrown error's message, so a report that included the message would contain
 * "lattes".
 */
const SECRET = 'memo: For 2 lattes at mkHS9ne12qx9pS9VojpwU5xtRd4T7X7ZUt';

function Bomb({ armed }: { armed: boolean }) {
  // A TypeError rather than a plain Error, so the log check proves that the error's own class name
  // is written.
  if (armed) throw new TypeError(SECRET);
  return <Text>content</Text>;
}

let logged: unknown[][];
beforeEach(() => {
  logged = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    logged.push(args);
  });
});
afterEach(() => jest.restoreAllMocks());

/** Our own report: the boundary's tagged line. */
const ownLines = () =>
  logged.map((args) => args.map(String).join(' ')).filter((line) => line.startsWith('[ErrorBoundary]'));

/** A boundary whose child can be made to stop failing. */
function Defusable() {
  // This state sits outside the boundary, so it survives the failure and "defuse" stays pressable
  // beside the error view.
  const [armed, setArmed] = useState(true);
  return (
    <>
      <Text onPress={() => setArmed(false)}>defuse</Text>
      <ErrorBoundary name="App">
        <Bomb armed={armed} />
      </ErrorBoundary>
    </>
  );
}

describe('ErrorBoundary', () => {
  it('shows its children while they render', async () => {
    await render(
      <ErrorBoundary name="Receive" onGoBack={() => undefined}>
        <Bomb armed={false} />
      </ErrorBoundary>,
    );
    expect(screen.getByText('content')).toBeTruthy();
    expect(ownLines()).toEqual([]);
  });

  it('shows the error view with "Go Back" instead of a blank page, and logs no user data', async () => {
    const goBack = jest.fn();
    await render(
      <ErrorBoundary name="RequestPayment" onGoBack={goBack}>
        <Bomb armed />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));
    expect(goBack).toHaveBeenCalledTimes(1);
    // Comparing the whole list also proves that the failure is reported just once.
    expect(ownLines()).toEqual(['[ErrorBoundary] RequestPayment failed to render: TypeError']);
    expect(ownLines().join('\n')).not.toContain('lattes');
  });

  it('without a way back offers "Try Again", which renders the children afresh', async () => {
    await render(<Defusable />);
    expect(screen.queryByRole('button', { name: 'Go Back' })).toBeNull();
    // Defusing alone does not bring the content back, because the boundary stays failed until "Try
    // Again"; pressed first, that button would only make the child throw again.
    await fireEvent.press(screen.getByText('defuse'));
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(screen.getByText('content')).toBeTruthy();
  });
});
