import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';
import type { ImagePicker, PickedImage } from './imagePicker.types';

// Web: expo-image-picker opens the browser's file chooser (with `capture` for the camera). The asset's
// `uri` is a `blob:` URL and its `file` is the picked file, kept so an upload can send the file itself.
// Browsers ask no permission for a file chooser. The library is loaded on the first pick, not at start.

function firstAsset(result: ImagePickerResult): PickedImage | null {
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset?.uri) return null;
  return { uri: asset.uri, file: asset.file ?? null, width: asset.width, height: asset.height };
}

export function createPlatformImagePicker(): ImagePicker {
  return {
    async pick(source, { quality }) {
      const ExpoImagePicker = await import('expo-image-picker');
      const options: ImagePickerOptions = {
        mediaTypes: ['images'],
        quality,
        allowsEditing: false,
      };
      const result =
        source === 'camera'
          ? await ExpoImagePicker.launchCameraAsync(options)
          : await ExpoImagePicker.launchImageLibraryAsync(options);
      return firstAsset(result);
    },
  };
}
