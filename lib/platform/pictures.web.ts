// A picture re-encoded through a canvas: only its pixels survive, whatever the file carried.
import type { DecodedPicture } from './pictures';

const PREVIEW_EDGE = 320;

/**
 * `canvas.toBlob` reports failure by passing null, which becomes a rejection here.
 */
function toBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  return new Promise((done, fail) =>
    canvas.toBlob((blob) => (blob ? done(blob) : fail(new Error('encode failed'))), type, quality),
  );
}

function draw(bitmap: ImageBitmap, width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.drawImage(bitmap, 0, 0, width, height);
  return canvas;
}

/**
 * The third parameter is unused; it keeps the signature equal to the one in pictures.ts.
 */
export async function reencodePicture(blob: Blob, type: string, _uri?: string): Promise<DecodedPicture> {
  const bitmap = await createImageBitmap(blob);
  try {
    const { width, height } = bitmap;
    const kept = type === 'image/png' || type === 'image/gif' ? 'image/png' : 'image/jpeg';
    const full = await toBlob(draw(bitmap, width, height), kept, 0.92);
    // 4000x3000 gives 320 / 4000 = 0.08, so 320x240; the cap of 1 leaves smaller pictures at their
    // own size.
    const scale = Math.min(1, PREVIEW_EDGE / Math.max(width, height));
    // A very thin picture could round to nothing: 5000x4 scales its height to 0.256, which rounds
    // to 0, and a canvas with an empty side cannot be encoded.
    const w = Math.max(1, Math.round(width * scale));
    const h = Math.max(1, Math.round(height * scale));
    const preview = await toBlob(draw(bitmap, w, h), 'image/jpeg', 0.72);
    return {
      bytes: new Uint8Array(await full.arrayBuffer()),
      type: kept,
      width,
      height,
      preview: { bytes: new Uint8Array(await preview.arrayBuffer()), width: w, height: h },
    };
  } finally {
    // Releases the decoded pixels at once, also when drawing or encoding throws.
    bitmap.close();
  }
}
