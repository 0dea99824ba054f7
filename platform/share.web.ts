// Browser version of share.ts: a browser has no share sheet for every page, so the text is copied.
/** Opens a link in a new tab (wa.me opens WhatsApp Web or the app). */
export async function openLink(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener');
}

/** Copies the text to the clipboard. */
export async function shareText(text: string): Promise<'shared' | 'copied'> {
  await navigator.clipboard.writeText(text);
  return 'copied';
}
