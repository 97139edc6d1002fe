import { Camera, CameraView } from 'expo-camera';
import { Linking } from 'react-native';
import type { QrCamera, QrPreviewProps } from './types';

async function granted(ask: () => Promise<{ granted: boolean }>): Promise<boolean> {
  try {
    return (await ask()).granted === true;
  } catch {
    return false;
  }
}

function NativeQrPreview({ onScan, active, style }: QrPreviewProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={active ? (result) => onScan(result.data) : undefined}
    />
  );
}

/** Phones: expo-camera's preview with its QR scanning. */
export function createPlatformQrCamera(): QrCamera {
  return {
    getPermission: () => granted(Camera.getCameraPermissionsAsync),
    requestPermission: () => granted(Camera.requestCameraPermissionsAsync),
    Preview: NativeQrPreview,
    openSettings: () => Linking.openSettings(),
  };
}
