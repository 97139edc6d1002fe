/**
 * The scanner's camera: the platform's implementation (phones: expo-camera; web: `getUserMedia`
 * decoded with jsQR) made on first use, replaceable by a double in tests.
 */

import { createSlot } from '../../lib/slot';
import { createPlatformQrCamera } from './platformCamera';
import type { QrCamera } from './types';

export { MemoryQrCamera } from './memoryCamera';
export type { QrCamera, QrPreviewProps } from './types';

const current = createSlot<QrCamera>(createPlatformQrCamera);

export function getQrCamera(): QrCamera {
  return current.get();
}

/** Replaces the camera (tests); null puts the platform's back. */
export function setQrCamera(camera: QrCamera | null): void {
  current.set(camera);
}
