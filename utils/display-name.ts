/** How the signed-in vet is named on the home greeting and the account card. */

const HONORIFIC = /^(dr|mr|mrs|ms|prof|vet|eng|rev)\.?\s+/i;

/** True when the text starts with a courtesy title such as "Dr." followed by a blank. */
export function hasHonorific(text: string): boolean {
  return HONORIFIC.test(text);
}

/** A name that already carries a title wins; else the title (with ".") before the name. */
export function formatUserTitleName(
  firstName?: string | null,
  lastName?: string | null,
  title?: string | null,
  fullname?: string | null,
): string {
  const first = (firstName ?? '').trim();
  const last = (lastName ?? '').trim();
  const titleText = (title ?? '').trim();
  const full = (fullname ?? '').trim();
  const partsName = `${first} ${last}`.trim();

  // A stored name that already carries a title must not get a second one.
  if (full && hasHonorific(full)) return full;
  if (hasHonorific(partsName)) return partsName;
  const name = full || partsName;
  if (!titleText) return name || 'User';
  const titlePart = titleText.endsWith('.') || titleText.length > 4 ? titleText : `${titleText}.`;
  return name ? `${titlePart} ${name}` : titlePart;
}
