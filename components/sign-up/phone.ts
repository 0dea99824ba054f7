/** Ugandan phone numbers as the sign-up form keeps them: digits, always starting with the country code. */

export const COUNTRY_CODE = '256';

/** Digits only, with a leading trunk "0" or a missing code turned into "256". */
export function normalisePhone(text: string): string {
  const digits = text.replace(/\D/g, '');
  if (digits.startsWith(COUNTRY_CODE)) return digits;
  if (digits.startsWith('0')) return COUNTRY_CODE + digits.slice(1);
  return COUNTRY_CODE + digits;
}

/** What the phone field shows: the number without the country code, which sits beside the field. */
export function phoneFieldText(phone: string): string {
  return phone.startsWith(COUNTRY_CODE) ? phone.slice(COUNTRY_CODE.length) : phone;
}

/** "256" followed by at least nine digits. */
export function isValidUgandanPhone(phone: string): boolean {
  return phone.length >= 12 && phone.startsWith(COUNTRY_CODE);
}
