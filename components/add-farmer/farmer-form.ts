/** Form rules of the add-farmer screen. */
import type { CreateFarmerInput } from '@/utils/apis/farmers-api';

export interface FarmerForm {
  fullname: string;
  email: string;
  phone: string;
  whatsapp: string;
  farm_name: string;
  address: string;
  chicken_type: string;
  background: string;
  preferred_language: string;
  arrival_date: string;
  arrival_time: string;
  latitude: number | null;
  longitude: number | null;
}

export interface ChipOption {
  value: string;
  label: string;
}

export const CHICKEN_TYPES: readonly ChipOption[] = [
  { value: 'broiler', label: 'Broiler' },
  { value: 'sasso', label: 'Sasso' },
  { value: 'kuroiler', label: 'Kuroiler' },
  { value: 'layer', label: 'Layer' },
];

export const EXPERIENCE_LEVELS: readonly ChipOption[] = [
  { value: 'beginner', label: 'Beginner' },
  { value: 'intermediate', label: 'Intermediate' },
  { value: 'expert', label: 'Expert' },
];

// Every farmer registered here carries the same arrival date and time; no control sets them.
export const INITIAL_FARMER_FORM: FarmerForm = {
  fullname: '',
  email: '',
  phone: '',
  whatsapp: '',
  farm_name: '',
  address: '',
  chicken_type: '',
  background: 'beginner',
  preferred_language: 'English',
  arrival_date: '2026-01-10',
  arrival_time: '15:00:00',
  latitude: null,
  longitude: null,
};

/** The first failing rule's message, or null. The e-mail rule reads the text as typed. */
export function validateFarmerForm(form: FarmerForm): string | null {
  if (!form.fullname.trim()) return 'Full name is required';
  if (!form.phone.trim()) return 'Phone number is required';
  if (form.email && !form.email.includes('@')) return 'Invalid email format';
  return null;
}

/** The button's emptiness test is on the text as typed, so blanks enable it and validation refuses them. */
export function canSubmitFarmer(form: FarmerForm, locationCaptured: boolean, submitting: boolean): boolean {
  return form.fullname !== '' && form.phone !== '' && locationCaptured && !submitting;
}

const orNull = (text: string): string | null => text.trim() || null;
const coordinate = (value: number | null): number | null => (value ? value : null);

export function buildFarmerInput(form: FarmerForm): CreateFarmerInput {
  return {
    fullname: form.fullname.trim(),
    email: orNull(form.email),
    phone: form.phone.trim(),
    whatsapp: orNull(form.whatsapp),
    farm_name: orNull(form.farm_name),
    address: orNull(form.address),
    chicken_type: orNull(form.chicken_type),
    background: orNull(form.background),
    preferred_language: form.preferred_language.trim() || 'English',
    arrival_date: form.arrival_date || null,
    arrival_time: form.arrival_time || null,
    latitude: coordinate(form.latitude),
    longitude: coordinate(form.longitude),
  };
}
