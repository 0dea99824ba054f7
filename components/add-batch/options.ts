/** The bird types and growth stages offered when a batch is registered. */

export interface BirdTypeOption {
  value: string;
  label: string;
  symbol: string;
  color: string;
}

export interface StageOption {
  value: string;
  label: string;
  symbol: string;
}

export const BIRD_TYPES: readonly BirdTypeOption[] = [
  { value: 'broiler', label: 'Broiler', symbol: '🐔', color: '#15803D' },
  { value: 'layer', label: 'Layer', symbol: '🥚', color: '#2563EB' },
  { value: 'sasso', label: 'Sasso', symbol: '🐓', color: '#B45309' },
  { value: 'kuroiler', label: 'Kuroiler', symbol: '🐔', color: '#7C3AED' },
];

export const GROWTH_STAGES: readonly StageOption[] = [
  { value: 'brooding', label: 'Brooding', symbol: '🔥' },
  { value: 'growing', label: 'Growing', symbol: '📈' },
  { value: 'laying', label: 'Laying', symbol: '🥚' },
  { value: 'finishing', label: 'Finishing', symbol: '✅' },
];

/** The chosen bird type; an unknown value shows as the first. */
export function selectedBirdType(value: string): BirdTypeOption {
  return BIRD_TYPES.find((t) => t.value === value) ?? BIRD_TYPES[0];
}

export function stageLabel(value: string): string | null {
  return GROWTH_STAGES.find((s) => s.value === value)?.label ?? null;
}
