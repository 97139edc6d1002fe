import { act, render, screen, userEvent, within } from '@testing-library/react-native';
import { colors } from '../ui/colors';
import { AlertHost } from './AlertHost';
import { createAlertQueue } from './alertQueue';

// The web implementation, loaded by its file name (the test run picks the phone files otherwise).
const { createPlatformAlerts } = require('./alerts.ts') as typeof import('./alerts');

describe('AlertHost (web alerts)', () => {
  it('shows nothing while no alert is queued', async () => {
    await render(<AlertHost queue={createAlertQueue()} />);
    expect(screen.queryByRole('alertdialog')).not.toBeOnTheScreen();
  });

  it('shows title, message and a single OK when no buttons are given, and closes on OK', async () => {
    const queue = createAlertQueue();
    await render(<AlertHost queue={queue} />);
    await act(async () => createPlatformAlerts(queue).show('Payment Received', '+0.00150000 BSV'));
    const dialog = await screen.findByRole('alertdialog', { name: 'Payment Received' });
    expect(within(dialog).getByText('+0.00150000 BSV')).toBeOnTheScreen();
    expect(within(dialog).getAllByRole('button')).toHaveLength(1);
    await userEvent.setup().press(within(dialog).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).not.toBeOnTheScreen();
    expect(queue.size()).toBe(0);
  });

  it('draws no message row without a message', async () => {
    const queue = createAlertQueue();
    queue.push('Copied');
    await render(<AlertHost queue={queue} />);
    const dialog = screen.getByRole('alertdialog', { name: 'Copied' });
    expect(
      within(dialog)
        .queryAllByText(/.*/)
        .map((t) => t.props.children),
    ).toEqual(['Copied', 'OK']);
  });

  it('runs the pressed button only, after closing, and styles cancel and destructive', async () => {
    const queue = createAlertQueue();
    const calls: string[] = [];
    await render(<AlertHost queue={queue} />);
    await act(async () =>
      createPlatformAlerts(queue).show('Reset wallet', 'This deletes the phrase.', [
        { text: 'Cancel', style: 'cancel', onPress: () => calls.push(`cancel open=${queue.size()}`) },
        { text: 'Reset', style: 'destructive', onPress: () => calls.push(`reset open=${queue.size()}`) },
      ]),
    );
    const dialog = await screen.findByRole('alertdialog', { name: 'Reset wallet' });
    expect(within(dialog).getByText('Reset')).toHaveStyle({ color: colors.error });
    expect(within(dialog).getByText('Cancel')).toHaveStyle({ color: colors.text.secondary });
    await userEvent.setup().press(within(dialog).getByRole('button', { name: 'Reset' }));
    expect(calls).toEqual(['reset open=0']);
    expect(screen.queryByRole('alertdialog')).not.toBeOnTheScreen();
  });

  it('queues alerts and shows them one at a time in order', async () => {
    const queue = createAlertQueue();
    const user = userEvent.setup();
    await render(<AlertHost queue={queue} />);
    const alerts = createPlatformAlerts(queue);
    await act(async () => {
      alerts.show('First');
      alerts.show('Second', 'two');
      alerts.show('Third');
    });
    expect(await screen.findByRole('alertdialog', { name: 'First' })).toBeOnTheScreen();
    expect(screen.queryByText('Second')).not.toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByRole('alertdialog', { name: 'Second' })).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByRole('alertdialog', { name: 'Third' })).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).not.toBeOnTheScreen();
  });

  it('an alert raised from a button press is shown after the current one closes', async () => {
    const queue = createAlertQueue();
    const user = userEvent.setup();
    await render(<AlertHost queue={queue} />);
    await act(async () => {
      queue.push('Delete contact?', undefined, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: () => queue.push('Deleted') },
      ]);
    });
    await user.press(await screen.findByRole('button', { name: 'Delete' }));
    expect(await screen.findByRole('alertdialog', { name: 'Deleted' })).toBeOnTheScreen();
  });
});

describe('alert queue', () => {
  it('ignores a second choice for an alert already closed', () => {
    const queue = createAlertQueue();
    const onPress = jest.fn();
    const alert = queue.push('Once', undefined, [{ text: 'Go', onPress }]);
    queue.choose(alert.id, alert.buttons[0]);
    queue.choose(alert.id, alert.buttons[0]);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
