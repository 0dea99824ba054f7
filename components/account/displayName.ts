/** Display name and initials of the signed-in vet, from the stored profile parts. */

export interface StoredName {
  firstName?: string | null;
  lastName?: string | null;
  fullname?: string | null;
  title?: string | null;
}

const HONORIFIC = /^(dr|mr|mrs|ms|prof|vet|eng|rev)\.?\s+/i;

/** True when the text starts with a courtesy title such as "Dr." followed by a blank. */
export function hasHonorific(text: string): boolean {
  return HONORIFIC.test(text);
}

export function displayName({ firstName, lastName, fullname, title }: StoredName): string {
  const first = (firstName ?? '').trim();
  const last = (lastName ?? '').trim();
  const full = (fullname ?? '').trim();
  const titleText = (title ?? '').trim();
  const partsName = `${first} ${last}`.trim();

  // A stored name that already carries a title must not get a second one.
  if (full && hasHonorific(full)) return full;
  if (hasHonorific(partsName)) return partsName;
  if (titleText) {
    const prefix = titleText.endsWith('.') || titleText.length > 4 ? titleText : `${titleText}.`;
    const name = full || partsName;
    return name ? `${prefix} ${name}` : prefix;
  }
  return full || partsName || 'User';
}

/** Two capital initials when both name parts are known, "VO" (Veterinary Officer) otherwise. */
export function initials(firstName?: string | null, lastName?: string | null): string {
  const first = (firstName ?? '').trim();
  const last = (lastName ?? '').trim();
  if (!first || !last) return 'VO';
  return `${first[0]}${last[0]}`.toUpperCase();
}
