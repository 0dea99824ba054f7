/** App palette: brand green, neutral greys and the danger red used for errors and destructive actions. */
export const colors = {
  primary: '#047857',
  primaryDark: '#065F46',
  primaryLight: '#D1FAE5',
  /** Green for text: readable on white and on primaryLight. */
  primaryText: '#065F46',
  white: '#FFFFFF',
  background: '#F9FAFB',
  border: '#E5E7EB',
  text: '#111827',
  textMuted: '#4B5563',
  textSubtle: '#6B7280',
  grey: '#737373',
  greyLight: '#F3F4F6',
  danger: '#B91C1C',
  dangerLight: '#FEE2E2',
  warning: '#F59E0B',
} as const;

export type ColorName = keyof typeof colors;
