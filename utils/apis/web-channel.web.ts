// Browser version of web-channel.ts: the browser keeps the backend's cookies itself.
/**
 * A page may not set "Cookie", "Origin" or "Referer" nor read "set-cookie"; the browser's own
 * cookie jar carries "sessionid" (same origin as the backend), so requests include credentials.
 * The readable "csrftoken" cookie is taken from document.cookie. "sessionid" is HttpOnly and,
 * were it readable, would still not be copied into browser storage.
 */

export const WEB_CHANNEL_CREDENTIALS: RequestCredentials | undefined = 'include';

/** The page's current "csrftoken" cookie as "csrftoken=…", or "". */
export function readReplyCookies(_response: Response): string {
  const jar = typeof document !== 'undefined' && typeof document.cookie === 'string' ? document.cookie : '';
  const match = /(?:^|;\s*)csrftoken=([^;]*)/.exec(jar);
  return match && match[1] ? `csrftoken=${match[1]}` : '';
}

const BROWSER_MANAGED = new Set(['cookie', 'origin', 'referer']);

/** The headers without those the browser sets itself (it would drop them anyway). */
export function platformHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!BROWSER_MANAGED.has(name.toLowerCase())) out[name] = value;
  }
  return out;
}

/**
 * Ends the backend's web session at log-out. The browser's jar keeps the HttpOnly "sessionid",
 * which no script can remove, so without this the next user of the page would still send it.
 * Best effort: a failure leaves the clear itself untouched.
 */
export async function endBrowserWebSession(baseUrl: string): Promise<void> {
  const csrf = /csrftoken=(.*)$/.exec(readReplyCookies(new Response()))?.[1] ?? '';
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), 3000);
  try {
    await fetch(`${baseUrl}/logout/`, {
      method: 'POST',
      credentials: 'include',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(csrf ? { 'X-CSRFToken': csrf } : {}) },
      body: csrf ? `csrfmiddlewaretoken=${encodeURIComponent(csrf)}` : '',
      signal: controller.signal,
    });
  } catch {
    // Offline or refused: the session then simply lapses on the backend.
  } finally {
    clearTimeout(timer);
  }
}
