/**
 * Wallet on the backend's web session channel. Every wallet request goes through
 * `walletFetch`; replies are read with `safeResponseJson`, as they may be JSON or a web page.
 */
import { readText } from '@/platform/http';
import { log } from '@/platform/logger';
import { sessionStore } from '@/platform/session-store';
import { base64Bytes } from '@/utils/jwt';

import { isRealSessionId, sendOnWebChannel, type ChannelProfile, type ChannelRequestOptions } from './csrf';
import { formUrlEncode } from './request';

export type { ChannelRequestOptions } from './csrf';

/** A flat record to send as a form body. */
export type WalletFormRecord = Record<string, string | number | boolean | null | undefined>;

/** What a wallet reply turned out to be. */
export interface ReplySummary {
  isJson: boolean;
  data: any;
  status: number;
  /** The web session is not active (redirected, ended on a login page, or 302). */
  isAuthRedirect: boolean;
  rawText: string;
}

// The wallet decodes on its own rather than with the platform's atob, failing as a strict atob would.
function decodeBase64Strict(input: string): string {
  const text = input.replace(/=+$/, '');
  if (text.length % 4 === 1) {
    throw new Error("'atob' failed: The string to be decoded is not correctly encoded.");
  }
  return base64Bytes(text);
}

/** Wallet's expiry test: unreadable tokens are expired, a token without `exp` is not. */
export function isTokenExpired(token: string): boolean {
  const parts = token.split('.');
  if (parts.length !== 3) return true;
  try {
    const payload = JSON.parse(decodeBase64Strict(parts[1].replace(/-/g, '+').replace(/_/g, '/')));
    const exp = payload?.exp;
    if (!exp) return false;
    return exp < Math.floor(Date.now() / 1000);
  } catch (error) {
    // Only the kind of failure: a parse message can quote the decoded payload.
    const kind = error instanceof Error ? `${error.name}: ${error.message.replace(/"[^"]*"/g, '"…"')}` : 'unreadable';
    log.warn('[Wallet API] Token parsing/validation failed:', kind);
    return true;
  }
}

/** Wallet form body: null and missing members left out, blanks as "+". */
export function encodeWalletForm(record: WalletFormRecord): string {
  return formUrlEncode(
    Object.entries(record)
      .filter(([, value]) => value !== null && value !== undefined)
      .map(([name, value]) => [name, String(value)] as const),
  );
}

/** Reads a wallet reply without throwing; an auth redirect is reported without reading the body. */
export async function safeResponseJson(response: Response): Promise<ReplySummary> {
  const { status } = response;
  if (response.redirected || (response.url ?? '').includes('/login/') || status === 302) {
    return { isJson: false, data: null, status, isAuthRedirect: true, rawText: '' };
  }
  const rawText = await readText(response);
  if (rawText !== '') {
    try {
      return { isJson: true, data: JSON.parse(rawText), status, isAuthRedirect: false, rawText };
    } catch {
      // Not JSON: an HTML page or plain text.
    }
  }
  return { isJson: false, data: null, status, isAuthRedirect: false, rawText };
}

const walletProfile: ChannelProfile = {
  // Read on every call; the marker means the client's own cookie handling holds the session.
  sessionId: async () => {
    try {
      const stored = await sessionStore.getItem('django_sessionid');
      return isRealSessionId(stored) ? stored : '';
    } catch {
      return '';
    }
  },
  jsonContentType: (callerGaveOne, isMutation) => (!callerGaveOne && isMutation ? 'application/json' : undefined),
  refererPath: '/',
  sendsBearer: (token) => !isTokenExpired(token),
  retryLog: '[Wallet API] Got 403 Forbidden on mutation. Refreshing CSRF token and retrying...',
  onSessionCookie: () => undefined,
  onReply: async () => undefined,
};

/** A wallet request under the base URL; never throws for an HTTP status. */
export function walletFetch(path: string, options: ChannelRequestOptions = {}, isForm = false): Promise<Response> {
  return sendOnWebChannel(walletProfile, path, options, isForm);
}
