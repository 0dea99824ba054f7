/**
 * Photos kept on the device for drafts and the outbox. On a phone the picked file URI outlives
 * the app run, so the record is kept as it is.
 */
import type { PhotoRecord } from './photo-record';

export interface KeptPhoto {
  name: string;
  type: string;
  /** File URI (phone) or data URL (browser). */
  uri: string;
}

/** Characters a kept photo takes in the store. */
export function keptSize(photo: KeptPhoto): number {
  return photo.uri.length + photo.name.length + photo.type.length;
}

export async function keepPhoto(photo: PhotoRecord): Promise<KeptPhoto> {
  return { name: photo.name, type: photo.type, uri: photo.uri };
}

export function restorePhoto(kept: KeptPhoto): PhotoRecord {
  return { name: kept.name, type: kept.type, uri: kept.uri };
}
