import { render, screen } from '@testing-library/react-native';
import { StorageNotice as PhoneNotice } from './StorageNotice.native';
import { WEB_STORAGE_NOTICE } from './storageNoticeText';

// The web build's file, named in full: under the phone preset `./StorageNotice` is the phone file.
const { StorageNotice: WebNotice } = require('./StorageNotice.tsx') as typeof import('./StorageNotice');

describe('storage notice', () => {
  it('tells the web build that the phrase is kept unencrypted in the browser', async () => {
    await render(<WebNotice />);
    expect(
      screen.getByText('Development build: the recovery phrase is stored unencrypted in this browser'),
    ).toBeTruthy();
    expect(WEB_STORAGE_NOTICE).toBe(
      'Development build: the recovery phrase is stored unencrypted in this browser',
    );
  });

  it('shows nothing on phones', async () => {
    await render(<PhoneNotice />);
    expect(screen.queryByText(WEB_STORAGE_NOTICE)).toBeNull();
    expect(screen.toJSON()).toBeNull();
  });
});
