/**
 * The QR code library and the check of what one code can hold, loaded together on first use
 * (through `loadQrKit`, one chunk on the web): nothing at start draws a QR code.
 */
import QRCode from 'react-native-qrcode-svg';

export { fitsInQrCode, longestFittingPrefix, QR_ERROR_CORRECTION } from '../lib/qrCapacity';

export const QrCodeImage = QRCode;
