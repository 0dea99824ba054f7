import { DISEASES, LAYING_SIGNS, type BirdClass, type Disease } from './diseases';
import formulary from './formulary.json';
import { SIGN_BY_ID, signForOption, signsInText } from './signs';

export interface DiagnosisInput {
  birdType: string;
  symptoms: string[];
  flockSize?: number;
  birdsAffected?: number;
  remarks?: string;
  ageDays?: number;
  results: number;
}

export interface RankedDisease {
  disease: string;
  confidence: number;
  matched_signs: string[];
  notifiable: boolean;
}

export interface DiagnosisResult {
  primary_diagnosis: string;
  confidence: number;
  notifiable: boolean;
  differential: RankedDisease[];
  recommended_actions: string[];
  recognised_signs: string[];
  age_days: number | null;
  house_temperature_c: number | null;
}

export interface DrugCandidate {
  drug_name: string;
  generic_name: string;
  dosage_per_20l: string;
  duration_in_days: number;
  withdrawal_meat_in_days?: number;
  withdrawal_eggs_in_days?: number;
  farmer_safe: boolean;
  in_stock: boolean;
  source: string;
}

// Weight of a sign by its strength for the disease (3 characteristic, 2 common, 1 occasional).
const STRENGTH = [0, 0.7, 1.4, 2.2];
/** A clinical sign the disease does not explain counts a little against it. */
const UNEXPLAINED = -0.35;
/** Below this much evidence from the signs no disease is named. */
const MIN_EVIDENCE = 1.4;

const GENERAL_ACTIONS = [
  'Examine more birds and record the signs in the health checklist',
  'Open two or three dead or culled birds (post-mortem) or send them to the district laboratory',
  'Keep drinkers and feeders clean and the litter dry',
  'Isolate any bird that looks sick and watch the flock daily',
];

export function birdClass(birdType: string): BirdClass {
  const text = birdType.toLowerCase();
  if (text.includes('broiler')) return 'broiler';
  if (text.includes('layer')) return 'layer';
  if (text.includes('breed') || text.includes('parent')) return 'breeder';
  if (text.includes('kienyeji') || text.includes('local') || text.includes('kuroiler') || text.includes('sasso')) return 'local';
  if (text.includes('turkey')) return 'turkey';
  if (text.includes('duck')) return 'duck';
  return 'other';
}

const UNIT_DAYS: Record<string, number> = { d: 1, day: 1, days: 1, wk: 7, wks: 7, week: 7, weeks: 7, month: 30, months: 30 };
const UNIT = '(d|days?|wks?|weeks?|months?)';
const AGE_PATTERNS: RegExp[] = [
  new RegExp(`\\bage(?:d)?\\s*[:=]?\\s*(\\d+(?:\\.\\d+)?)\\s*${UNIT}\\b`),
  new RegExp(`(\\d+(?:\\.\\d+)?)[\\s-]*${UNIT}[\\s-]*old\\b`),
];

/** Age in days named in the remarks ("21 days old", "age: 3 weeks", "week 5", "day-old"), if any. */
export function ageFromText(text: string): number | undefined {
  const lower = text.toLowerCase();
  for (const pattern of AGE_PATTERNS) {
    const match = pattern.exec(lower);
    if (!match) continue;
    const value = Number(match[1]) * UNIT_DAYS[match[2]];
    if (Number.isFinite(value) && value >= 0 && value <= 3650) return Math.round(value);
  }
  const week = /\b(?:in\s+)?(?:its\s+)?week\s*(\d{1,3})\b/.exec(lower);
  if (week) return Number(week[1]) * 7 - 3;
  if (/\bday[\s-]old\b/.test(lower)) return 1;
  return undefined;
}

/** House temperature in °C named in the remarks ("House temperature: 34°C", "temp 34 C"). */
export function temperatureFromText(text: string): number | undefined {
  const match = /(-?\d{1,2}(?:[.,]\d+)?)\s*°\s*c\b|(-?\d{1,2}(?:[.,]\d+)?)\s*(?:degrees?\s*(?:c|celsius)|celsius)\b|\btemp(?:erature)?\s*[:=]?\s*(-?\d{1,2}(?:[.,]\d+)?)/i.exec(
    text,
  );
  if (!match) return undefined;
  const value = Number((match[1] ?? match[2] ?? match[3]).replace(',', '.'));
  return Number.isFinite(value) && value > -10 && value < 60 ? value : undefined;
}

/**
 * The signs of a request: each symptom that is a checklist option counts as that option; any
 * other text is read as the vet's own words, as are the remarks (piece by piece, so that a
 * "Housing condition: Dirty, Overcrowded" remark counts its options too).
 */
export function collectSigns(symptoms: string[], remarks: string): string[] {
  const found: string[] = [];
  const add = (id: string | undefined) => {
    if (id && !found.includes(id)) found.push(id);
  };
  const readPiece = (piece: string) => {
    const option = signForOption(piece);
    if (option) add(option);
    else signsInText(piece).forEach(add);
  };
  for (const symptom of symptoms) readPiece(symptom);
  for (const sentence of remarks.split(/(?<=[.;!?])\s+|\n+/)) {
    const body = sentence.replace(/^[^:]{1,40}:\s*/, '');
    const pieces = body.split(/,\s*/);
    if (pieces.every((piece) => signForOption(piece.replace(/[.;]$/, '')) || !piece.trim())) {
      pieces.forEach((piece) => piece.trim() && readPiece(piece.replace(/[.;]$/, '')));
    } else {
      // Prose: read the whole sentence, and any checklist options inside it.
      signsInText(sentence).forEach(add);
      pieces.forEach((piece) => add(signForOption(piece.replace(/[.;]$/, ''))));
    }
  }
  return found;
}

function ageScore(disease: Disease, ageDays: number | undefined): number {
  if (ageDays === undefined || !disease.age) return 0;
  const { typical, possible } = disease.age;
  if (ageDays >= typical[0] && ageDays <= typical[1]) return 0.7;
  if (ageDays >= possible[0] && ageDays <= possible[1]) return 0;
  return -2.5;
}

function temperatureScore(disease: Disease, temperature: number | undefined): number {
  const rule = disease.temperature;
  if (temperature === undefined || !rule) return 0;
  if (rule.hot !== undefined && temperature >= rule.hot) return STRENGTH[rule.weight] + (temperature >= rule.hot + 3 ? 0.7 : 0);
  if (rule.cold !== undefined && temperature <= rule.cold) return STRENGTH[rule.weight];
  return 0;
}

interface Scored {
  disease: Disease;
  score: number;
  evidence: number;
  matched: string[];
}

function scoreDisease(disease: Disease, signs: string[], bird: BirdClass, ageDays?: number, temperature?: number): Scored {
  let evidence = 0;
  const matched: string[] = [];
  for (const id of signs) {
    const sign = SIGN_BY_ID.get(id);
    if (!sign) continue;
    // Egg signs say nothing about birds that are not laying.
    if (LAYING_SIGNS.has(id) && bird === 'broiler') continue;
    const weight = disease.signs[id];
    if (weight !== undefined) {
      const value = weight > 0 ? STRENGTH[Math.min(3, weight)] : -STRENGTH[Math.min(3, -weight)];
      evidence += value;
      if (weight > 0) matched.push(sign.label);
    } else if (sign.kind === 'clinical') {
      evidence += UNEXPLAINED;
    }
  }
  const heat = temperatureScore(disease, temperature);
  if (heat > 0) matched.push(`House temperature ${temperature}°C`);
  evidence += heat;
  const prior = Math.log(disease.prior * (disease.birds?.[bird] ?? 1));
  return { disease, score: prior + evidence + ageScore(disease, ageDays), evidence, matched };
}

/** Ranks the diseases for the signs of a request; confidences add up to 1 over the diseases. */
export function diagnose(input: DiagnosisInput): DiagnosisResult {
  const remarks = input.remarks ?? '';
  const signs = collectSigns(input.symptoms, remarks);
  const ageDays = input.ageDays ?? ageFromText(remarks);
  const temperature = temperatureFromText(remarks);
  const bird = birdClass(input.birdType);

  const scored = DISEASES.map((disease) => scoreDisease(disease, signs, bird, ageDays, temperature)).sort(
    (a, b) => b.score - a.score,
  );
  const top = Math.max(...scored.map((entry) => entry.score));
  const weights = scored.map((entry) => Math.exp(entry.score - top));
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  const ranked: (Scored & { confidence: number })[] = scored.map((entry, i) => ({ ...entry, confidence: weights[i] / total }));
  const supported = ranked.filter((entry) => entry.evidence >= MIN_EVIDENCE && entry.matched.length > 0);
  const best = supported[0];

  const round = (value: number) => Math.round(value * 100) / 100;
  const differential = supported.slice(0, input.results).map((entry) => ({
    disease: entry.disease.name,
    confidence: round(entry.confidence),
    matched_signs: entry.matched,
    notifiable: entry.disease.notifiable === true,
  }));
  // A notifiable disease anywhere in the differential must not go unmentioned.
  const notifiable = supported
    .slice(0, input.results)
    .find((entry) => entry.disease.notifiable && entry !== best && entry.confidence >= 0.1 && entry.evidence >= 3.5);
  const actions = best ? [...best.disease.actions] : [...GENERAL_ACTIONS];
  if (notifiable) actions.push(notifiable.disease.actions[0].replace('NOTIFIABLE DISEASE:', `${notifiable.disease.name} cannot be ruled out:`));

  return {
    primary_diagnosis: best?.disease.name ?? '',
    confidence: best ? round(best.confidence) : 0,
    notifiable: best?.disease.notifiable === true,
    differential,
    recommended_actions: actions,
    recognised_signs: signs.map((id) => SIGN_BY_ID.get(id)!.label),
    age_days: ageDays ?? null,
    house_temperature_c: temperature ?? null,
  };
}

interface FormularyDrug {
  drug_name: string;
  generic_name: string;
  dosage_per_20l: string;
  duration_in_days: number;
  withdrawal_meat_in_days?: number;
  withdrawal_eggs_in_days?: number;
  farmer_safe: boolean;
  source: string;
}

const DRUGS: ReadonlyMap<string, FormularyDrug> = new Map(
  (formulary.drugs as FormularyDrug[]).map((drug) => [drug.drug_name, drug]),
);
const INDICATIONS = formulary.indications as Record<string, string[]>;

/** Every drug name of the formulary (the marketplace sells them under the same names). */
export function formularyDrugNames(): string[] {
  return [...DRUGS.keys()];
}

/**
 * The drugs of the formulary for a disease, in order of preference, each with its stock state.
 * `inStock` answers for a product name from the catalogue.
 */
export function drugsFor(disease: Disease, inStock: (name: string) => boolean): DrugCandidate[] {
  return (INDICATIONS[disease.name] ?? []).map((name) => {
    const drug = DRUGS.get(name)!;
    return { ...drug, in_stock: inStock(name) };
  });
}
