/** Where a photo comes from. */
export type ImageSource = 'camera' | 'library';

/** How the picker is opened: images only, never cropped or edited. */
export interface PickImageOptions {
  /** JPEG compression from 0 (smallest) to 1 (best); platforms without compression ignore it. */
  quality: number;
}

/**
 * A picked photo: its local address (a `file://` path on phones, a `blob:` URL in a browser) and, in a
 * browser, the picked file itself, which is what an upload must send there.
 */
export interface PickedImage {
  uri: string;
  file?: Blob | null;
  width?: number;
  height?: number;
}

export const CAMERA_PERMISSION_DENIED = 'Camera permission denied';
export const LIBRARY_PERMISSION_DENIED = 'Photo library permission denied';

/**
 * The device's image picker. `pick` resolves to the photo, or null when the user cancelled or nothing
 * came back; it rejects with a message for the user when the permission is refused or the picker fails.
 */
export interface ImagePicker {
  pick(source: ImageSource, options: PickImageOptions): Promise<PickedImage | null>;
}
