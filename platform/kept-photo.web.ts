// Browser version of kept-photo.ts: an object URL dies with the page, so the bytes are kept as a data URL.
import type { PhotoRecord } from './photo-record';

export interface KeptPhoto {
  name: string;
  type: string;
  /** Data URL holding the picked bytes. */
  uri: string;
}

export function keptSize(photo: KeptPhoto): number {
  return photo.uri.length + photo.name.length + photo.type.length;
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the photo'));
    reader.readAsDataURL(blob);
  });
}

function blobOf(dataUrl: string, type: string): Blob {
  const comma = dataUrl.indexOf(',');
  const binary = atob(dataUrl.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

export async function keepPhoto(photo: PhotoRecord): Promise<KeptPhoto> {
  if (photo.uri.startsWith('data:')) return { name: photo.name, type: photo.type, uri: photo.uri };
  // The picked file itself: reading the object URL back may be refused by the page's security policy.
  const blob = photo.file ?? (await (await fetch(photo.uri)).blob());
  return { name: photo.name, type: photo.type, uri: await readAsDataUrl(blob) };
}

/** A photo record again, with its bytes and a fresh preview URL. */
export function restorePhoto(kept: KeptPhoto): PhotoRecord {
  const file = blobOf(kept.uri, kept.type);
  return { name: kept.name, type: kept.type, uri: URL.createObjectURL(file), file };
}
