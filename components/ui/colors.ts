/** App palette: brand green, neutral greys and the danger red used for errors and destructive actions. */
export const colors = {
  primary: '#10B981',
  primaryDark: '#059669',
  primaryLight: '#D1FAE5',
  /** Green for text: readable on white and on primaryLight. */
  primaryText: '#065F46',
  white: '#FFFFFF',
  background: '#F9FAFB',
  border: '#E5E7EB',
  text: '#111827',
  textMuted: '#6B7280',
  textSubtle: '#9CA3AF',
  grey: '#737373',
  greyLight: '#F3F4F6',
  danger: '#EF4444',
  dangerLight: '#FEE2E2',
  warning: '#F59E0B',
} as const;

export type ColorName = keyof typeof colors;
