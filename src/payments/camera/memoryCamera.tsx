import { useEffect } from 'react';
import { Text, View } from 'react-native';
import type { QrCamera, QrPreviewProps } from './types';

/**
 * A camera for tests: `granted` and `grantOnRequest` set the permission; `scan(text)` delivers a
 * code to the mounted preview as the device would, even while the preview is inactive (a device can
 * report several codes before the screen has drawn its new state).
 */
export class MemoryQrCamera implements QrCamera {
  granted: boolean;
  grantOnRequest: boolean;
  requests = 0;
  /** How often the settings page was opened; set `openSettings` to undefined for a platform without one. */
  settingsOpened = 0;
  /** The `active` flag of the mounted preview, or undefined while none is mounted. */
  active: boolean | undefined;
  private listener: ((text: string) => void) | undefined;

  constructor(options: { granted?: boolean; grantOnRequest?: boolean } = {}) {
    this.granted = options.granted ?? true;
    this.grantOnRequest = options.grantOnRequest ?? true;
  }

  getPermission = async (): Promise<boolean> => this.granted;

  requestPermission = async (): Promise<boolean> => {
    this.requests += 1;
    if (this.grantOnRequest) this.granted = true;
    return this.granted;
  };

  openSettings: (() => Promise<void>) | undefined = async () => {
    this.settingsOpened += 1;
  };

  /** Delivers a scanned text; false when no preview is mounted. */
  scan(text: string): boolean {
    if (!this.listener) return false;
    this.listener(text);
    return true;
  }

  Preview = ({ onScan, active }: QrPreviewProps) => {
    this.active = active;
    useEffect(() => {
      this.listener = onScan;
      return () => {
        this.listener = undefined;
        this.active = undefined;
      };
    }, [onScan]);
    return (
      <View testID="camera-preview">
        <Text>{active ? 'camera on' : 'camera paused'}</Text>
      </View>
    );
  };
}
