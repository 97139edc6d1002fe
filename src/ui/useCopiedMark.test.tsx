import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { setAlerts, setClipboard } from '../platform/device';
import { MemoryAlerts } from '../platform/memoryAlerts';
import { MemoryClipboard } from '../platform/memoryDevices';
import { COPIED_MARK_MS, useCopiedMark } from './index';

function Copier() {
  const { copied, copy } = useCopiedMark();
  return (
    <>
      {['first', 'second'].map((key) => (
        <Pressable key={key} accessibilityRole="button" onPress={() => copy(key, `${key} text`)}>
          <Text>{copied === key ? `${key} copied` : `copy ${key}`}</Text>
        </Pressable>
      ))}
    </>
  );
}

let clipboard: MemoryClipboard;
let alerts: MemoryAlerts;

beforeEach(() => {
  jest.useFakeTimers();
  clipboard = new MemoryClipboard();
  alerts = new MemoryAlerts();
  setClipboard(clipboard);
  setAlerts(alerts);
});
afterEach(() => {
  setClipboard(null);
  setAlerts(null);
  jest.useRealTimers();
});

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

describe('useCopiedMark', () => {
  it('copies and marks for exactly 2 seconds', async () => {
    expect(COPIED_MARK_MS).toBe(2000);
    await render(<Copier />);
    await press('copy first');
    expect(clipboard.writes).toEqual(['first text']);
    expect(screen.getByText('first copied')).toBeOnTheScreen();
    await advance(COPIED_MARK_MS - 1);
    expect(screen.getByText('first copied')).toBeOnTheScreen();
    await advance(1);
    expect(screen.getByText('copy first')).toBeOnTheScreen();
  });

  it('shows only the latest mark, and the latest copy restarts the 2 seconds', async () => {
    await render(<Copier />);
    await press('copy first');
    await advance(1500);
    await press('copy second');
    expect(screen.getByText('copy first')).toBeOnTheScreen();
    expect(screen.getByText('second copied')).toBeOnTheScreen();
    await advance(1500);
    expect(screen.getByText('second copied')).toBeOnTheScreen();
    await advance(500);
    expect(screen.getByText('copy second')).toBeOnTheScreen();
  });

  it.each([
    ['an error with a message', new Error('Clipboard blocked'), 'Clipboard blocked'],
    ['a bare text', 'denied', 'denied'],
    ['nothing useful', undefined, 'Could not copy to the clipboard'],
  ])('a copy refused with %s alerts and marks nothing', async (_name, failure, message) => {
    clipboard.setText = async () => {
      throw failure;
    };
    await render(<Copier />);
    await press('copy first');
    expect(alerts.texts()).toEqual([{ title: 'Error', message }]);
    expect(screen.getByText('copy first')).toBeOnTheScreen();
  });
});
