/** The outbox of the signed-in account: writes made without a connection, sent when it returns. */
import { restorePhoto, type KeptPhoto } from '@/platform/kept-photo';
import { log } from '@/platform/logger';
import { createBatch, createFarmer } from '@/utils/apis/farmers-api';
import { buildVisitFormData, createVisit, recordBatchWeight } from '@/utils/apis/visits-api';
import { getFriendlyErrorMessage } from '@/utils/error-handler';

import { OFFLINE_BUDGET_CHARS, OUTBOX_PREFIX, currentAccount, offlineUsage, readJsonKey, writeJsonKey } from './device-store';
import { saveDraft } from './drafts';
import { verdictOf } from './network';
import { FORM_OF, flushQueue, type OutboxEntry, type SendReply, type VisitEntry } from './queue';

export const OUTBOX_FULL = 'This device has no room left to keep the record for later. Please try again when the connection returns.';

/** What the vet reads when a record was kept for later. */
export function savedOffline(noun: string): string {
  return `No connection. The ${noun} is kept on this device and will be sent when the connection returns.`;
}

export interface OutboxStatus {
  waiting: number;
  sending: boolean;
}

type Listener = (status: OutboxStatus) => void;
const listeners = new Set<Listener>();
let status: OutboxStatus = { waiting: 0, sending: false };
let running: Promise<void> | null = null;

function publish(next: Partial<OutboxStatus>): void {
  status = { ...status, ...next };
  for (const listener of listeners) listener(status);
}

export function outboxStatus(): OutboxStatus {
  return status;
}

export function subscribeOutbox(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function outboxKey(account: string): string {
  return `${OUTBOX_PREFIX}${account}`;
}

async function readQueue(account: string): Promise<OutboxEntry[]> {
  return (await readJsonKey<OutboxEntry[]>(outboxKey(account))) ?? [];
}

async function writeQueue(account: string, entries: readonly OutboxEntry[]): Promise<void> {
  await writeJsonKey(outboxKey(account), entries);
  publish({ waiting: entries.length });
}

/** Re-reads the count for the signed-in account (after a sign-in or a clear). */
export async function refreshOutbox(): Promise<number> {
  const account = await currentAccount();
  const waiting = account ? (await readQueue(account)).length : 0;
  publish({ waiting });
  return waiting;
}

export async function queuedEntries(): Promise<OutboxEntry[]> {
  const account = await currentAccount();
  return account ? readQueue(account) : [];
}

/**
 * Puts one write at the end of the queue; throws OUTBOX_FULL when the device store has no room.
 * `account` is read before the save began: a session that ended meanwhile has cleared the token.
 */
export async function enqueue(entry: OutboxEntry, forAccount?: string | null): Promise<void> {
  const account = forAccount ?? (await currentAccount());
  if (!account) throw new Error('No signed-in account to keep the record for.');
  const size = JSON.stringify(entry).length;
  if ((await offlineUsage()) + size > OFFLINE_BUDGET_CHARS) throw new Error(OUTBOX_FULL);
  const queue = [...(await readQueue(account)), entry];
  await writeJsonKey(outboxKey(account), queue);
  if (account === (await currentAccount())) publish({ waiting: queue.length });
  log.info(`[Outbox] Queued a ${entry.kind}; waiting: ${status.waiting}`);
}

function visitPhotos(entry: VisitEntry): KeptPhoto[] {
  const draft = entry.draft as { photos?: KeptPhoto[] } | null;
  return draft?.photos ?? [];
}

async function sendVisit(entry: VisitEntry, progress: (updated: OutboxEntry) => Promise<void>): Promise<SendReply> {
  let reply: SendReply = {};
  if (!entry.visitSent) {
    const photos = visitPhotos(entry).map(restorePhoto);
    const body = photos.length ? await buildVisitFormData(entry.record, photos) : entry.record;
    const created = await createVisit(entry.vetId, body, { idempotencyKey: entry.key });
    reply = { id: typeof created?.id === 'number' ? created.id : undefined };
    await progress({ ...entry, visitSent: true });
  }
  if (!entry.weight) return reply;
  try {
    await recordBatchWeight(entry.record.batch_id, entry.weight, { idempotencyKey: `${entry.key}:weight` });
  } catch (error) {
    // A refused weight record never undoes the visit; only a lost connection tries again.
    if (verdictOf(error) === 'retry-later') throw error;
    log.warn('[Outbox] The weight record of a sent visit was refused:', error);
  }
  return reply;
}

async function sendEntry(entry: OutboxEntry, progress: (updated: OutboxEntry) => Promise<void>): Promise<SendReply> {
  switch (entry.kind) {
    case 'farmer': {
      const created = await createFarmer(entry.input, { idempotencyKey: entry.key });
      return { id: typeof created?.id === 'number' ? created.id : undefined };
    }
    case 'batch': {
      const created = await createBatch(entry.input, { idempotencyKey: entry.key });
      return { id: typeof created?.id === 'number' ? created.id : undefined };
    }
    case 'visit':
      return sendVisit(entry, progress);
  }
}

/** Sends what waits, in order; one run at a time (a second call joins the running one). */
export function flushOutbox(): Promise<void> {
  if (running) return running;
  running = (async () => {
    const account = await currentAccount();
    if (!account) return;
    const entries = await readQueue(account);
    publish({ waiting: entries.length });
    if (!entries.length) return;
    publish({ sending: true });
    try {
      const result = await flushQueue(entries, {
        send: sendEntry,
        sentenceOf: getFriendlyErrorMessage,
        save: (remaining) => writeQueue(account, remaining),
        giveBack: ({ entry, sentence }) => saveDraft(FORM_OF[entry.kind], entry.scope, entry.draft, { sentence, label: entry.label }),
      });
      log.info(`[Outbox] Sent ${result.sent.length}, returned ${result.returned.length}, waiting ${result.remaining.length}`);
    } catch (error) {
      log.warn('[Outbox] Sending stopped:', error);
    } finally {
      publish({ sending: false });
    }
  })().finally(() => {
    running = null;
  });
  return running;
}
