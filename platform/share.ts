// Native version; browser version in share.web.ts.
/** Handing a text to another app: WhatsApp by its link, or the OS share sheet (which can also copy). */
import { Linking, Share } from 'react-native';

/** Opens a link in the app that handles it (wa.me opens WhatsApp). */
export async function openLink(url: string): Promise<void> {
  await Linking.openURL(url);
}

/** Offers the text to any app through the share sheet; resolves with what happened. */
export async function shareText(text: string): Promise<'shared' | 'copied'> {
  await Share.share({ message: text });
  return 'shared';
}
