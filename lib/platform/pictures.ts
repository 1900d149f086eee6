// A picture re-encoded by the image manipulator: the file it writes carries no Exif of the original.
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';

export type DecodedPicture = {
  bytes: Uint8Array;
  type: string;
  width: number;
  height: number;
  preview: { bytes: Uint8Array; width: number; height: number };
};

const PREVIEW_EDGE = 320;

async function read(uri: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(uri)).arrayBuffer());
}

export async function reencodePicture(blob: Blob, type: string, uri?: string): Promise<DecodedPicture> {
  const source = uri ?? URL.createObjectURL(blob);
  // JPEG has no transparency, so PNG and GIF sources come out as PNG, and a GIF is reported as
  // image/png.
  const png = type === 'image/png' || type === 'image/gif';
  // With no actions this only decodes and encodes again; it also supplies the size used below.
  const full = await manipulateAsync(source, [], {
    compress: 0.92,
    format: png ? SaveFormat.PNG : SaveFormat.JPEG,
  });
  // Only the longer edge is set and the other follows in proportion: 4000x3000 gives 320x240. The
  // minimum keeps a 200x100 picture from being enlarged.
  const wide = full.width >= full.height;
  const resize = wide
    ? { width: Math.min(PREVIEW_EDGE, full.width) }
    : { height: Math.min(PREVIEW_EDGE, full.height) };
  // Made from the source, not from `full`, so the preview is not compressed twice.
  const small = await manipulateAsync(source, [{ resize }], { compress: 0.72, format: SaveFormat.JPEG });
  return {
    bytes: await read(full.uri),
    type: png ? 'image/png' : 'image/jpeg',
    width: full.width,
    height: full.height,
    preview: { bytes: await read(small.uri), width: small.width, height: small.height },
  };
}
