/**
 * Caching of the web build's files: a file whose name carries its content hash never changes and
 * is kept for a year; the page and the offline worker are asked again on every visit, so a new
 * build reaches the phone at once; anything else revalidates.
 */
import path from 'node:path';

const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const ALWAYS_ASK = new Set(['index.html', 'sw.js']);

export function cacheControlFor(filePath: string): string {
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  if (ALWAYS_ASK.has(name)) return 'no-cache';
  if (HASHED.test(name)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=0, must-revalidate';
}
