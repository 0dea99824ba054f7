/** The save of a visit: vet check, treatment, the visit itself (JSON or with photos), then the weighing. */
import { log } from '@/platform/logger';
import type { PhotoRecord } from '@/platform/photo-record';
import { VET_ID_CHECKS, ensureVetProfileId } from '@/utils/apis/auth';
import { config } from '@/utils/apis/config';
import { getSuggestedTreatments } from '@/utils/apis/diagnosis-api';
import { buildVisitFormData, createVisit, recordBatchWeight } from '@/utils/apis/visits-api';

import type { AppliedDecision } from './ai-panel';
import { buildVisitRecord, treatmentText, visitNotes, type VisitType } from './visit-record';
import { buildWeightRecord, type WeighingState } from './weighing';

export const VET_NOT_VERIFIED = 'Assigned veterinarian profile could not be verified. Please log in again.';

export interface SaveInputs {
  batchId: string;
  visitType: VisitType;
  visitDate: string;
  symptoms: string;
  droppings: string;
  housing: string;
  temperature: number;
  followupNeeded: boolean;
  additionalNotes: string;
  nextVisitDate: string;
  latitude: number;
  longitude: number;
  task: number;
  decision: AppliedDecision | null;
  birdType: string;
  weighing: WeighingState;
  photos: readonly PhotoRecord[];
}

async function resolveTreatment(input: SaveInputs): Promise<string> {
  if (input.decision) return input.decision.treatment;
  if (!input.symptoms && !input.droppings) return '';
  try {
    const list = await getSuggestedTreatments(input.symptoms, input.droppings, input.housing, input.additionalNotes.trim(), input.birdType);
    return treatmentText(list);
  } catch (error) {
    log.warn('[AddVisit] Automatic treatment resolution skipped:', error);
    return '';
  }
}

/** Sends the visit and then its weighing; resolves with whether the weight was stored. Throws what the vet must read. */
export async function saveVisit(input: SaveInputs): Promise<{ weightStored: boolean }> {
  // Starts the session-expiry flow when the stored token has run out.
  await config();
  const vet = await ensureVetProfileId({ ...VET_ID_CHECKS.addVisitSave });
  if (!vet.usable) throw new Error(VET_NOT_VERIFIED);
  const vetId = Number(vet.vetId);

  const batchId = Number(input.batchId);
  if (!input.batchId.trim() || !Number.isFinite(batchId)) throw new Error('Invalid batch ID');

  const treatment = await resolveTreatment(input);
  const record = buildVisitRecord({
    vetId,
    batchId,
    visitType: input.visitType,
    now: new Date(),
    symptoms: input.symptoms,
    housing: input.housing,
    droppings: input.droppings,
    temperature: input.temperature,
    followupNeeded: input.followupNeeded,
    notes: visitNotes(input.additionalNotes, input.decision),
    nextVisitDate: input.nextVisitDate,
    longitude: input.longitude,
    latitude: input.latitude,
    task: input.task,
    treatment,
  });
  const weight = buildWeightRecord(input.weighing, batchId, input.visitDate, vetId);

  await createVisit(vetId, input.photos.length ? await buildVisitFormData(record, input.photos) : record);

  if (!weight) return { weightStored: false };
  try {
    await recordBatchWeight(batchId, weight);
    log.info('[AddVisit] Flock weight recorded successfully with visit');
    return { weightStored: true };
  } catch (error) {
    log.warn('[AddVisit] Failed to record weight in background (non-blocking):', error);
    return { weightStored: false };
  }
}
