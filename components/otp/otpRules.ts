/** Rules of the six-box code entry. */

export const CODE_LENGTH = 6;

/** Only digits reach a box; the empty text (a cleared box) counts as digits. */
export function isDigitsOnly(text: string): boolean {
  return /^\d*$/.test(text);
}

/** The box that should take the focus after box `index` received `text`, or null to stay. */
export function focusAfterTyping(index: number, text: string): number | null {
  return text !== '' && index < CODE_LENGTH - 1 ? index + 1 : null;
}

/** The box that should take the focus on backspace in box `index`, or null to stay. */
export function focusAfterBackspace(index: number, slots: readonly string[]): number | null {
  return slots[index] === '' && index > 0 ? index - 1 : null;
}
