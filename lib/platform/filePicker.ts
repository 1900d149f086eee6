// The phone's photo library and file picker (a file input in the browser). What comes back is
// described, not read: the bytes are read a piece at a time when they are sent.
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

export type PickedAsset = {
  uri: string;
  name: string;
  type: string;
  size: number;
  width?: number;
  height?: number;
  /** The browser's File; phones read the bytes from `uri`. */
  file?: Blob;
};

export async function pickPhoto(): Promise<PickedAsset | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    exif: false,
    quality: 1,
  });
  const asset = result.canceled ? null : result.assets[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    name: asset.fileName || 'photo',
    type: asset.mimeType || asset.file?.type || 'image/jpeg',
    size: asset.fileSize ?? asset.file?.size ?? 0,
    width: asset.width,
    height: asset.height,
    ...(asset.file ? { file: asset.file } : {}),
  };
}

export async function pickFile(): Promise<PickedAsset | null> {
  const result = await DocumentPicker.getDocumentAsync({ copyToCacheDirectory: true, multiple: false });
  const asset = result.canceled ? null : result.assets[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    name: asset.name || 'file',
    type: asset.mimeType || asset.file?.type || 'application/octet-stream',
    size: asset.size ?? asset.file?.size ?? 0,
    ...(asset.file ? { file: asset.file } : {}),
  };
}

/** The picked bytes as a Blob, read no further than the caller slices. */
export async function assetBlob(asset: PickedAsset): Promise<Blob> {
  if (asset.file) return asset.file;
  return (await fetch(asset.uri)).blob();
}

export async function blobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return new Uint8Array(await blob.arrayBuffer());
  return new Uint8Array(await new Response(blob).arrayBuffer());
}
