/**
 * QR codes drawn through the kit's QR module, which is loaded on first use (`loadQrKit`). A screen
 * that draws one loads the module with its own code (its `lazyScreen` waits for both), so the code
 * shows at once and a failed load offers "Try Again"; elsewhere the space of the code stays empty
 * until the module is in.
 */
import { type ComponentProps, Suspense, use } from 'react';
import { View } from 'react-native';

export type QrKit = typeof import('./qrKit');

let pending: Promise<QrKit> | undefined;
let loaded: QrKit | undefined;

/** Loads the QR module once; a failed load is tried again on the next call. */
export function loadQrKit(): Promise<QrKit> {
  pending ??= import('./qrKit').then(
    (kit) => {
      loaded = kit;
      return kit;
    },
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

/** The QR module; suspends the calling screen until it is loaded. */
export function useQrKit(): QrKit {
  return loaded ?? use(loadQrKit());
}

export type QrCodeProps = ComponentProps<QrKit['QrCodeImage']> & { size: number };

function LoadedQrCode(props: QrCodeProps) {
  const { QrCodeImage } = useQrKit();
  return <QrCodeImage {...props} />;
}

/** A QR code of `value`, `size` points wide; an empty square of that size until the module is in. */
export function QrCode(props: QrCodeProps) {
  return (
    <Suspense fallback={<View style={{ width: props.size, height: props.size }} />}>
      <LoadedQrCode {...props} />
    </Suspense>
  );
}
