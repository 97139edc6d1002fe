import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface QrPreviewProps {
  /** Called with the text of each QR code seen while `active`. */
  onScan(text: string): void;
  /** While false the preview delivers no scans. */
  active: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The camera as the scanner uses it: its permission and a live preview that reads QR codes only. */
export interface QrCamera {
  /** Whether camera access is granted now; false when the platform cannot tell. Never rejects. */
  getPermission(): Promise<boolean>;
  /** Asks the platform for camera access; true when it is granted afterwards. Never rejects. */
  requestPermission(): Promise<boolean>;
  Preview: ComponentType<QrPreviewProps>;
  /**
   * Opens the app's page of the system settings, where a refused camera can be allowed again;
   * absent where the platform has no such page (the web).
   */
  openSettings?: () => Promise<void>;
}
