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

// The nine digits after the country code: mobile numbers start with 7, fixed lines with 2 to 4.
const NATIONAL_NUMBER = /^[2-7]\d{8}$/;
// Digits with the separators people type between them; a "+" only in front.
const TYPED_PHONE = /^\+?[\d\s\-().]+$/;

/**
 * A typed Ugandan number in E.164 ("+256772123456"), or null when the text is not one.
 * Accepts "0772 123456", "772123456", "+256 772-123-456", "256772123456" and "(0)772…".
 */
export function toE164UgandanPhone(text: string): string | null {
  const typed = text.trim();
  if (!typed || !TYPED_PHONE.test(typed)) return null;
  let digits = typed.replace(/\D/g, '');
  if (typed.startsWith('+') && !digits.startsWith(COUNTRY_CODE)) return null;
  if (digits.startsWith(COUNTRY_CODE) && digits.length > 9) digits = digits.slice(COUNTRY_CODE.length);
  if (digits.startsWith('0') && digits.length === 10) digits = digits.slice(1);
  return NATIONAL_NUMBER.test(digits) ? `+${COUNTRY_CODE}${digits}` : null;
}

/** A stored number grouped for reading ("+256 772 123 456"); anything else is shown as stored. */
export function formatPhoneForDisplay(stored: unknown): string {
  const text = stored === undefined || stored === null ? '' : String(stored);
  const e164 = toE164UgandanPhone(text);
  if (!e164) return text;
  const n = e164.slice(1 + COUNTRY_CODE.length);
  return `+${COUNTRY_CODE} ${n.slice(0, 3)} ${n.slice(3, 6)} ${n.slice(6)}`;
}
