/** The vet list ("/vet/vets/"): which profile belongs to the signed-in user. */

import { normalizeNextUrl, pageRecords, type ApiRecord, bearerFetch } from './bearer';
import { readJson } from './request';

/** The user id a profile belongs to: its `user`, or that record's `id`. */
function ownerOf(profile: ApiRecord | null | undefined): unknown {
  const user = profile?.user;
  return user !== null && typeof user === 'object' ? user.id : user;
}

/** The first profile among `records` whose user is `userId`, compared as text. */
export function profileOfUser(records: readonly unknown[], userId: string | number): ApiRecord | undefined {
  return (records as ApiRecord[]).find((p) => String(ownerOf(p)) === String(userId));
}

export interface VetListWalk {
  profile: ApiRecord | null;
  /** The status of a refused page; null when every page read was answered. */
  refusedStatus: number | null;
}

/**
 * Walks the vet list page by page until the user's profile turns up, a page is refused, the
 * pages end or repeat, or `maxPages` were read. With `listPagesOnly` a page that is not a list
 * throws instead of counting as empty.
 */
export async function walkVetList(
  baseUrl: string,
  token: string,
  userId: string | number,
  options: { maxPages?: number; listPagesOnly?: boolean } = {},
): Promise<VetListWalk> {
  const { maxPages = Infinity, listPagesOnly = false } = options;
  let url: string | null = `${baseUrl}/vet/vets/`;
  const seen = new Set<string>();
  while (url && !seen.has(url) && seen.size < maxPages) {
    seen.add(url);
    const response = await bearerFetch(url, {
      method: 'GET',
      headers: { Authorization: `Bearer ${token}`, accept: 'application/json' },
      credentials: 'omit',
    });
    if (!response.ok) return { profile: null, refusedStatus: response.status };
    const body: unknown = await readJson(response);
    const isList = Array.isArray(body) || Array.isArray((body as { results?: unknown } | null)?.results);
    if (listPagesOnly && !isList) throw new TypeError('Vet profile list has no results');
    const match = profileOfUser(pageRecords(body), userId);
    if (match) return { profile: match, refusedStatus: null };
    url = Array.isArray(body) ? null : normalizeNextUrl((body as { next?: unknown } | null)?.next, baseUrl);
  }
  return { profile: null, refusedStatus: null };
}
