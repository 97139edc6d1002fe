import * as ExpoImagePicker from 'expo-image-picker';
import { getImagePicker, resetDevices, setImagePicker } from './device';
import { createPlatformImagePicker as createNativePicker } from './imagePicker.native';
import { MemoryImagePicker } from './memoryImagePicker';

// The web implementation, loaded by its file name (the test run picks the phone file otherwise).
const { createPlatformImagePicker: createWebPicker } =
  require('./imagePicker.ts') as typeof import('./imagePicker');

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
const picker = ExpoImagePicker as jest.Mocked<typeof ExpoImagePicker>;

const granted = { granted: true, status: 'granted', expires: 'never', canAskAgain: true } as never;
const refused = { granted: false, status: 'denied', expires: 'never', canAskAgain: false } as never;
const picked = (asset: object) => ({ canceled: false, assets: [{ width: 8, height: 6, ...asset }] }) as never;
const OPTIONS = { mediaTypes: ['images'], quality: 0.5, allowsEditing: false };

beforeEach(() => jest.resetAllMocks());
afterEach(() => resetDevices());

describe('the phone picker', () => {
  it.each([
    ['camera', 'requestCameraPermissionsAsync', 'launchCameraAsync'],
    ['library', 'requestMediaLibraryPermissionsAsync', 'launchImageLibraryAsync'],
  ] as const)('opens the %s for images only, compressed, unedited', async (source, ask, launch) => {
    picker[ask].mockResolvedValue(granted);
    picker[launch].mockResolvedValue(picked({ uri: 'file:///cache/a.jpg' }));
    expect(await createNativePicker().pick(source, { quality: 0.5 })).toEqual({
      uri: 'file:///cache/a.jpg',
      width: 8,
      height: 6,
    });
    expect(picker[launch]).toHaveBeenCalledWith(OPTIONS);
  });

  it.each([
    ['camera', 'requestCameraPermissionsAsync', 'launchCameraAsync', 'Camera permission denied'],
    [
      'library',
      'requestMediaLibraryPermissionsAsync',
      'launchImageLibraryAsync',
      'Photo library permission denied',
    ],
  ] as const)(
    'a refused %s permission fails with a message and opens nothing',
    async (source, ask, launch, text) => {
      picker[ask].mockResolvedValue(refused);
      await expect(createNativePicker().pick(source, { quality: 0.5 })).rejects.toThrow(text);
      expect(picker[launch]).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['cancelled', { canceled: true, assets: null }],
    ['no asset', { canceled: false, assets: [] }],
  ])('answers null when %s', async (_name, result) => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(granted);
    picker.launchCameraAsync.mockResolvedValue(result as never);
    expect(await createNativePicker().pick('camera', { quality: 0.5 })).toBeNull();
  });
});

describe('the web picker', () => {
  it('keeps the picked file beside its blob address and asks no permission', async () => {
    const file = new Blob(['png'], { type: 'image/png' });
    picker.launchImageLibraryAsync.mockResolvedValue(picked({ uri: 'blob:http://app/1', file }));
    const photo = await createWebPicker().pick('library', { quality: 0.5 });
    expect(photo?.uri).toBe('blob:http://app/1');
    expect(photo?.file).toBe(file);
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(OPTIONS);
    expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
  });

  it('opens the file chooser in camera mode for "camera" and answers null on cancel', async () => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    expect(await createWebPicker().pick('camera', { quality: 0.5 })).toBeNull();
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(OPTIONS);
  });
});

describe('the picker slot and its double', () => {
  it('hands out the double, which plays its outcomes in order and repeats the last', async () => {
    const photo = { uri: 'memory://1' };
    const double = new MemoryImagePicker(new Error('Camera unavailable'), null, photo);
    setImagePicker(double);
    expect(getImagePicker()).toBe(double);
    await expect(double.pick('camera', { quality: 0.5 })).rejects.toThrow('Camera unavailable');
    expect(await double.pick('library', { quality: 0.5 })).toBeNull();
    expect(await double.pick('library', { quality: 0.5 })).toBe(photo);
    expect(await double.pick('camera', { quality: 0.5 })).toBe(photo);
    expect(double.picks.map((p) => p.source)).toEqual(['camera', 'library', 'library', 'camera']);
    resetDevices();
    expect(getImagePicker()).not.toBe(double);
  });
});
