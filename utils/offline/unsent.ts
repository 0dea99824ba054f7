/** What of the signed-in vet's typing has not reached the backend yet, in one sentence. */
import { accountDrafts, type DraftForm } from './drafts';
import { queuedEntries } from './outbox';

const NAMES: Record<DraftForm, [string, string]> = {
  visit: ['visit', 'visits'],
  farmer: ['farmer', 'farmers'],
  batch: ['batch', 'batches'],
};

/** "2 visits and 1 farmer are not sent yet. They stay on this phone for your next sign-in."; null when nothing waits. */
export function unsentSentence(counts: Partial<Record<DraftForm, number>>): string | null {
  const parts = (['visit', 'farmer', 'batch'] as const)
    .filter((form) => (counts[form] ?? 0) > 0)
    .map((form) => `${counts[form]} ${NAMES[form][counts[form] === 1 ? 0 : 1]}`);
  if (!parts.length) return null;
  const total = Object.values(counts).reduce((a, b) => a + (b ?? 0), 0);
  const list = parts.length > 1 ? `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}` : parts[0];
  return `${list} ${total === 1 ? 'is' : 'are'} not sent yet. They stay on this phone for your next sign-in.`.replace(
    'is not sent yet. They stay',
    'is not sent yet. It stays',
  );
}

/** The sentence for the signed-in account's outbox and kept drafts. */
export async function unsentWork(): Promise<string | null> {
  const counts: Partial<Record<DraftForm, number>> = {};
  for (const entry of await queuedEntries()) counts[entry.kind] = (counts[entry.kind] ?? 0) + 1;
  for (const draft of await accountDrafts()) counts[draft.form] = (counts[draft.form] ?? 0) + 1;
  return unsentSentence(counts);
}
