// Native version; browser version in web-channel.web.ts.
/**
 * Cookie handling of the web session channel on a device: the app reads "set-cookie"
 * itself and sends "Cookie", "Origin" and "Referer" as it builds them.
 */

/** Cookie policy of web-channel requests: the HTTP client's default. */
export const WEB_CHANNEL_CREDENTIALS: RequestCredentials | undefined = undefined;

/** The cookies a reply set: every "set-cookie" header joined by "; ", else the combined one, else "". */
export function readReplyCookies(response: Response): string {
  const headers = response.headers as Headers & { getSetCookie?: () => string[] };
  if (typeof headers.getSetCookie === 'function') {
    const all = headers.getSetCookie();
    if (all.length) return all.join('; ');
  }
  return headers.get('set-cookie') ?? '';
}

/** The headers as they go on the wire; a device sends all of them. */
export function platformHeaders(headers: Record<string, string>): Record<string, string> {
  return headers;
}

/**
 * Ends the backend's web session at log-out. Here the app sends the session cookie itself and
 * the clear removes it, so there is nothing left to end.
 */
export async function endBrowserWebSession(_baseUrl: string): Promise<void> {}
