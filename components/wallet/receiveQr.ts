// The backend's QR field goes straight into an image source, so only picture addresses pass.
const IMAGE_ADDRESS = /^(?:data:image\/[a-z0-9.+-]+[;,]|https?:\/\/[^\s/?#]+)/i;

/** The text when it is a data:image URL or an http(s) URL, else empty. */
export function imageAddress(value: unknown): string {
  return typeof value === 'string' && IMAGE_ADDRESS.test(value) ? value : '';
}
