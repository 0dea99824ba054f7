/** Display name and initials of the signed-in vet, from the stored profile parts. */
import { formatUserTitleName, hasHonorific } from '@/utils/display-name';

export interface StoredName {
  firstName?: string | null;
  lastName?: string | null;
  fullname?: string | null;
  title?: string | null;
}

export { hasHonorific };

export function displayName({ firstName, lastName, fullname, title }: StoredName): string {
  return formatUserTitleName(firstName, lastName, title, fullname);
}

/** Two capital initials when both name parts are known, "VO" (Veterinary Officer) otherwise. */
export function initials(firstName?: string | null, lastName?: string | null): string {
  const first = (firstName ?? '').trim();
  const last = (lastName ?? '').trim();
  if (!first || !last) return 'VO';
  return `${first[0]}${last[0]}`.toUpperCase();
}
