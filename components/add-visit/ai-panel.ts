/** The AI diagnosis panel's rules: bird type and its preset, the request, drug selection and the applied decision. */
import type { DiagnosisInput, DrugCandidate, PrescriptionResult } from '@/utils/apis/diagnosis-api';

import { readDecimal } from './number-input';

export const BIRD_TYPES = [
  'Broilers (Meat)',
  'Layers (Eggs)',
  'Breeders / Parent Stock',
  'Kienyeji / Local Chickens',
  'other ',
] as const;

export const DEFAULT_PANEL_BIRD_TYPE = 'Broilers (Meat)';
export const SICK_COUNT_CHIPS = ['0', '5', '10', '25', '50', '100'] as const;

const PRESET_WORDS: readonly [readonly string[], string][] = [
  [['broiler'], 'Broilers (Meat)'],
  [['layer'], 'Layers (Eggs)'],
  [['breed'], 'Breeders / Parent Stock'],
  [['kienyeji', 'local', 'kuroiler'], 'Kienyeji / Local Chickens'],
  [['turkey'], 'Turkeys'],
  [['duck'], 'Ducks'],
];

export interface BatchPreset {
  birdType?: string;
  totalFlock?: string;
  sickCount?: string;
}

/** What the batch record presets: the bird type by the first word that matches, and the flock counts. */
export function presetFromBatch(batch: Record<string, unknown> | null | undefined): BatchPreset {
  if (!batch) return {};
  const preset: BatchPreset = {};
  const type = String(batch.bird_type ?? '').toLowerCase();
  const match = PRESET_WORDS.find(([words]) => words.some((w) => type.includes(w)));
  if (match) preset.birdType = match[1];
  const total = batch.total_number_of_birds;
  if (total !== null && total !== undefined && total !== '' && Number(total) !== 0) preset.totalFlock = String(total);
  const sick = batch.number_of_sick_birds;
  if (sick !== null && sick !== undefined && sick !== '') preset.sickCount = String(sick);
  return preset;
}

export interface RemarkInputs {
  housingLine: string;
  temperature: string;
  weighingRemark: string | null;
}

/** The remarks sent with the diagnosis: housing, house temperature and the weighing, joined with ". ". */
export function diagnosisRemarks({ housingLine, temperature, weighingRemark }: RemarkInputs): string {
  const parts: string[] = [];
  if (housingLine) parts.push(`Housing condition: ${housingLine}`);
  if (temperature && !Number.isNaN(readDecimal(temperature))) parts.push(`House temperature: ${temperature}°C`);
  if (weighingRemark) parts.push(weighingRemark);
  return parts.join('. ');
}

const countOrNone = (text: string): number | undefined => {
  const n = Number(text.trim());
  return text.trim() === '' || Number.isNaN(n) || n === 0 ? undefined : n;
};

/** The diagnosis input of the panel; counts of 0 or not numbers are left out. */
export function diagnosisInput(
  birdType: string,
  symptoms: string[],
  totalFlock: string,
  sickCount: string,
  remarks: string,
): DiagnosisInput {
  const input: DiagnosisInput = { bird_type: birdType, symptoms };
  const flock = countOrNone(totalFlock);
  if (flock !== undefined) input.flock_size = flock;
  const sick = countOrNone(sickCount);
  if (sick !== undefined) input.birds_affected = sick;
  if (remarks) input.farmer_remarks = remarks;
  input.n_results = 8;
  return input;
}

/** The drugs ticked at first: the top choice, else the first candidate, else none. */
export function initialSelection(prescription: PrescriptionResult | null | undefined): string[] | null {
  if (prescription?.top_choice) return [prescription.top_choice];
  const first = prescription?.candidates?.[0]?.drug_name;
  return first ? [first] : null;
}

/** Ticks or unticks a drug by name (candidates sharing a name go together). */
export function toggleDrug(selected: readonly string[], name: string): string[] {
  return selected.includes(name) ? selected.filter((n) => n !== name) : [...selected, name];
}

const present = (v: unknown) => v !== null && v !== undefined && v !== '';

/** A drug as written into the treatment: its name and, in brackets, dose, course and withdrawals. */
export function drugText(drug: DrugCandidate): string {
  const details: string[] = [];
  if (present(drug.dosage_per_20l)) details.push(String(drug.dosage_per_20l));
  if (present(drug.duration_in_days) && Number(drug.duration_in_days) !== 0) details.push(`${drug.duration_in_days}d duration`);
  if (present(drug.withdrawal_meat_in_days)) details.push(`Meat w/d: ${drug.withdrawal_meat_in_days}d`);
  if (present(drug.withdrawal_eggs_in_days)) details.push(`Egg w/d: ${drug.withdrawal_eggs_in_days}d`);
  return details.length ? `${drug.drug_name} (${details.join(', ')})` : drug.drug_name;
}

export interface AppliedDecision {
  diagnosis: string;
  treatment: string;
}

export const NO_DRUG_TREATMENT = 'Symptomatic supportive treatment & biosecurity';

/** "Apply to Visit": the diagnosis and the ticked drugs in candidate order. */
export function applyDecision(
  primaryDiagnosis: string | null | undefined,
  prescription: PrescriptionResult | null | undefined,
  selected: readonly string[],
): AppliedDecision {
  const drugs = (prescription?.candidates ?? []).filter((c) => selected.includes(c.drug_name)).map(drugText);
  return {
    diagnosis: primaryDiagnosis || 'Clinical Diagnosis',
    treatment: drugs.length ? drugs.join('; ') : NO_DRUG_TREATMENT,
  };
}

/** "Meat: {m}d • Eggs: {e}d", a missing period shown as 0. */
export function withdrawalText(drug: DrugCandidate): string {
  return `Meat: ${drug.withdrawal_meat_in_days ?? 0}d • Eggs: ${drug.withdrawal_eggs_in_days ?? 0}d`;
}
