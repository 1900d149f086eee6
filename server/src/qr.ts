import { toDataURL } from 'qrcode';

// Quiet zone of 2 modules and 6 pixels a module: a phone camera reads it off another screen.
export const QR_OPTIONS = { errorCorrectionLevel: 'M', margin: 2, scale: 6 } as const;

/** A PNG picture of the QR code of `text`, as a data URL the client shows as it is. */
export function qrDataUrl(text: string): Promise<string> {
  return toDataURL(text, { ...QR_OPTIONS, type: 'image/png' });
}
