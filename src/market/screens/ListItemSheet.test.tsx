/** @jest-environment node */
// The listing sheet with the picker double and the local service analysing and storing real photos.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createService, type Service } from '../../../devservice/service';
import { navigationDouble, sheetProps } from '../../payments/testing/harness';
import { setAlerts, setImagePicker } from '../../platform/device';
import type { PickedImage } from '../../platform/imagePicker.types';
import { MemoryAlerts } from '../../platform/memoryAlerts';
import { MemoryImagePicker, type MemoryPickOutcome } from '../../platform/memoryImagePicker';
import { createListingClient } from '../listingClient';
import { formFetch } from '../testing/formFetch';
import { solidPng } from '../testing/pictures';
import { ListItemSheet } from './ListItemSheet';

/**
 * One service runs for the whole file, so listings stored by one test are still there in the next.
 * The alerts and the request list start fresh for each test.
 */
let service: Service;
let alerts: MemoryAlerts;
let requests: string[];

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why the client takes its address from
  // service.url.
  service = await createService({ dbPath: ':memory:', port: 0 });
});
afterAll(() => service.close());
beforeEach(() => {
  alerts = new MemoryAlerts();
  setAlerts(alerts);
  requests = [];
});
afterEach(() => {
  // Both doubles are set at module level and would otherwise carry over into the next test.
  setAlerts(null);
  setImagePicker(null);
});

/**
 * Builds what the picker would return. A string gives a file that is not a picture, for the case
 * where the service refuses it.
 */
const photoOf = (bytes: Buffer | string): PickedImage => ({
  uri: 'blob:http://app/photo',
  file: new Blob([typeof bytes === 'string' ? bytes : new Uint8Array(bytes)]),
});
/**
 * The numbers drive the later expectations: blue is the strongest channel, hence the colour
 * "Blue", and 640 by 480 is wider than tall, hence the "landscape" tag and the tip about square
 * photos.
 */
const BLUE_LANDSCAPE = photoOf(solidPng(640, 480, [30, 60, 220]));

async function open(...outcomes: MemoryPickOutcome[]) {
  // Holding on a promise that is already resolved lets the requests go straight on.
  return openHeld(() => Promise.resolve(), ...outcomes);
}

/** The sheet whose requests wait for `hold(path)` before they go to the service. */
async function openHeld(hold: (path: string) => Promise<void>, ...outcomes: MemoryPickOutcome[]) {
  const picker = new MemoryImagePicker(...outcomes);
  // Installed before rendering, and read by the sheet at the moment a capture button is pressed.
  setImagePicker(picker);
  const navigation = navigationDouble();
  const client = createListingClient({
    baseUrl: `${service.url}/api/v1`,
    fetch: async (url, init) => {
      const path = new URL(url).pathname;
      // Recorded before the hold, so a request that is still waiting already counts as sent.
      requests.push(path);
      await hold(path);
      return formFetch(url, init);
    },
  });
  await render(<ListItemSheet {...sheetProps(navigation)} client={client} />);
  return { picker, navigation };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const field = (label: string) => screen.getByLabelText(label);

/**
 * "Tap to retake" belongs to the form view alone, so finding it means the analysis has been
 * answered and the fields are filled.
 */
async function analysed() {
  await press('Choose from Library');
  await screen.findByText('Tap to retake');
}

describe('capture', () => {
  it('offers the camera and the library', async () => {
    await open();
    expect(screen.getByText('List an Item')).toBeTruthy();
    expect(screen.getByText('Snap a photo')).toBeTruthy();
    expect(
      screen.getByText('Take a photo or choose one from your library. AI will suggest listing details.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Take Photo' })).toBeTruthy();
  });

  // The rows fail at different places: the picker rejects with a message, the picker rejects with
  // an empty message so the fallback text is used, and the service itself refuses the bytes.
  it.each([
    [
      'a refused camera permission',
      'Take Photo',
      new Error('Camera permission denied'),
      'Camera permission denied',
    ],
    ['a picker failure without a message', 'Choose from Library', new Error(''), 'Failed to analyze image'],
    [
      'an analysis the service refuses',
      'Choose from Library',
      photoOf('not a picture'),
      'The image must be a JPEG or PNG picture',
    ],
  ])('shows %s in the capture card', async (_name, button, outcome, text) => {
    await open(outcome);
    await press(button);
    expect((await screen.findByTestId('listing-error')).props.children).toBe(text);
    expect(screen.getByText('Snap a photo')).toBeTruthy();
  });

  it('stays as it is with no error when the user cancels', async () => {
    const { picker } = await open(null);
    await press('Take Photo');
    // Cancelling changes nothing on screen, so the test waits for the recorded pick instead of a
    // new text.
    await waitFor(() => expect(picker.picks).toHaveLength(1));
    expect(screen.queryByTestId('listing-error')).toBeNull();
    expect(screen.getByText('Snap a photo')).toBeTruthy();
    expect(requests).toEqual([]);
  });

  it('opens the picker for images at quality 0.5', async () => {
    // A null outcome keeps the sheet on the capture view, so the second button is still there to
    // press.
    const { picker } = await open(null);
    await press('Take Photo');
    await press('Choose from Library');
    await waitFor(() =>
      expect(picker.picks).toEqual([
        { source: 'camera', options: { quality: 0.5 } },
        { source: 'library', options: { quality: 0.5 } },
      ]),
    );
  });
});

describe('the form from the analysis', () => {
  it('shows the photo and the analysing card while the service reads it', async () => {
    // The promise executor runs at once and assigns release, which the type checker cannot see;
    // hence the exclamation mark.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await openHeld(() => held, BLUE_LANDSCAPE);
    await press('Take Photo');
    expect(await screen.findByText('Analyzing your item...')).toBeTruthy();
    expect(screen.getByText('Inferring product attributes')).toBeTruthy();
    // The capture card must give way to the analysing card rather than stand beside it.
    expect(screen.queryByText('Snap a photo')).toBeNull();
    release();
    // Waiting for the form lets the released request finish inside this test.
    await screen.findByText('Tap to retake');
  });

  it('is filled with what the service read from the photo', async () => {
    await open(BLUE_LANDSCAPE);
    await analysed();
    expect(field('Name').props.value).toBe('Blue Gadget');
    expect(field('Color').props.value).toBe('Blue');
    expect(field('Brand').props.value).toBe('');
    expect(field('Tags').props.value).toBe('blue, electronics, landscape');
    expect(screen.getByTestId('listing-category').props.children).toBe('Electronics');
    expect(screen.getByTestId('listing-emoji').props.children).toBe('📱');
    expect(screen.getByText('AI TIPS')).toBeTruthy();
    expect(screen.getByText('A square photo shows best in the listing grid.')).toBeTruthy();
    // Collects all selected chips, so the comparison below also proves that no second one is
    // selected.
    const selected = ['New', 'Like New', 'Good', 'Fair', 'Poor'].filter(
      (label) => screen.getByRole('button', { name: label }).props.accessibilityState?.selected,
    );
    // A dark picture reads as a used item in fair condition.
    expect(selected).toEqual(['Fair']);
    // Filling the form must not create a listing by itself.
    expect(requests).toEqual(['/api/v1/items/analyze']);
  });

  it('keeps "List Item" disabled while the name is blank', async () => {
    await open(BLUE_LANDSCAPE);
    await analysed();
    // Three spaces are text but not a name. The press that follows must send nothing, so the list
    // of requests still ends at the analysis.
    await fireEvent.changeText(field('Name'), '   ');
    await press('List Item');
    expect(screen.getByRole('button', { name: 'List Item' }).props.accessibilityState.disabled).toBe(true);
    expect(requests).toEqual(['/api/v1/items/analyze']);
  });

  it('goes back to capture on retake, without the photo or an error', async () => {
    const { picker } = await open(BLUE_LANDSCAPE);
    await analysed();
    await press('Tap to retake');
    expect(screen.getByText('Snap a photo')).toBeTruthy();
    expect(screen.queryByTestId('listing-error')).toBeNull();
    // A second capture has to work after a retake, through the other button as well.
    await press('Take Photo');
    await screen.findByText('Tap to retake');
    expect(picker.picks.map((p) => p.source)).toEqual(['library', 'camera']);
  });
});

describe('listing', () => {
  it('creates the draft and says "Listed!"; OK closes the sheet', async () => {
    const { navigation } = await open(BLUE_LANDSCAPE);
    await analysed();
    // The spaces around the name are typed on purpose: the alert quotes "Desk lamp" without them.
    await fireEvent.changeText(field('Name'), '  Desk lamp ');
    await press('List Item');
    await waitFor(() =>
      expect(alerts.texts()).toEqual([
        { title: 'Listed!', message: '"Desk lamp" has been created as a draft.' },
      ]),
    );
    expect(requests).toEqual(['/api/v1/items/analyze', '/api/v1/items']);
    // The sheet stays open behind the alert until OK is pressed.
    expect(navigation.goBack).not.toHaveBeenCalled();
    alerts.press('OK');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('reads "Creating..." and takes no second press while the listing is sent', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the create request alone; the analysis passes, so the form can be reached first.
    await openHeld((path) => (path === '/api/v1/items' ? held : Promise.resolve()), BLUE_LANDSCAPE);
    await analysed();
    await press('List Item');
    const creating = await screen.findByRole('button', { name: 'Creating...' });
    expect(creating.props.accessibilityState.disabled).toBe(true);
    // This press comes while the first request is held. A second create would show up as a third
    // entry in the final request list.
    await fireEvent.press(creating);
    release();
    await waitFor(() => expect(alerts.texts().map((a) => a.title)).toEqual(['Listed!']));
    expect(requests).toEqual(['/api/v1/items/analyze', '/api/v1/items']);
  });

  it('shows a refused listing in an "Error" alert and keeps the form for another try', async () => {
    await open(BLUE_LANDSCAPE);
    await analysed();
    // 121 characters is one more than the service accepts. The sheet does not check the length, so
    // the refusal comes from the service.
    await fireEvent.changeText(field('Name'), 'x'.repeat(121));
    await press('List Item');
    await waitFor(() =>
      expect(alerts.texts()).toEqual([
        { title: 'Error', message: '{"name":["is longer than 120 characters"]}' },
      ]),
    );
    expect(field('Name').props.value).toBe('x'.repeat(121));
    // An enabled button shows that the creating flag was cleared after the failure, so another try
    // is possible.
    expect(screen.getByRole('button', { name: 'List Item' }).props.accessibilityState.disabled).toBe(false);
  });
});
