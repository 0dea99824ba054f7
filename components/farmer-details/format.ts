/** Display helpers shared by the farmer and batch screens. */

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A backend date in British English order: "10 Jan 2026" (short) or "10 January 2026" (long);
 * "N/A" without a date. Plain "YYYY-MM-DD" dates are read and shown in UTC so no time zone shifts the day.
 */
export function formatDate(value: unknown, month: 'short' | 'long' = 'short'): string {
  if (value === null || value === undefined || value === '') return 'N/A';
  const text = String(value);
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return text;
  return date.toLocaleDateString('en-GB', {
    day: 'numeric',
    month,
    year: 'numeric',
    ...(DATE_ONLY.test(text) ? { timeZone: 'UTC' } : {}),
  });
}

/** First letter in upper case, the rest unchanged. */
export function capitalizeFirst(text: string): string {
  return text ? text.charAt(0).toUpperCase() + text.slice(1) : text;
}

/** A count field of a record; absent or unreadable counts as 0. */
export function countOf(value: unknown): number {
  const n = Number(value);
  return value === null || value === undefined || Number.isNaN(n) ? 0 : n;
}

/** A route parameter that may arrive as a list: the first value. */
export function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
