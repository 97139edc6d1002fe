import * as ExpoImagePicker from 'expo-image-picker';
import {
  CAMERA_PERMISSION_DENIED,
  type ImagePicker,
  LIBRARY_PERMISSION_DENIED,
  type PickedImage,
} from './imagePicker.types';

// Phones: expo-image-picker's camera and photo library, each behind its own permission.

function firstAsset(result: ExpoImagePicker.ImagePickerResult): PickedImage | null {
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset?.uri) return null;
  return { uri: asset.uri, width: asset.width, height: asset.height };
}

export function createPlatformImagePicker(): ImagePicker {
  return {
    async pick(source, { quality }) {
      const options: ExpoImagePicker.ImagePickerOptions = {
        mediaTypes: ['images'],
        quality,
        allowsEditing: false,
      };
      if (source === 'camera') {
        const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
        if (!permission.granted) throw new Error(CAMERA_PERMISSION_DENIED);
        return firstAsset(await ExpoImagePicker.launchCameraAsync(options));
      }
      const permission = await ExpoImagePicker.requestMediaLibraryPermissionsAsync();
      if (!permission.granted) throw new Error(LIBRARY_PERMISSION_DENIED);
      return firstAsset(await ExpoImagePicker.launchImageLibraryAsync(options));
    },
  };
}
