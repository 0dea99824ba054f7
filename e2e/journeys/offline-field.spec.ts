import type { Page } from '@playwright/test';

import { answerDialog, expect, shown, test } from '../fixtures';

import { FARM_POSITION, FARMER, JPEG, PNG, WEIGHTS_PATH, addPhoto, countLine, openAddVisit, openBatch, recordEntry } from './visits-steps';

// The position and its permission are granted up front, so capturing a location needs no browser
// prompt.
test.use({ geolocation: FARM_POSITION, permissions: ['geolocation'] });

// How often the outbox tries again while something waits (RETRY_EVERY_MS of its bar).
const RETRY_EVERY_MS = 30_000;

/**
 * Reads a list from the backend through the test's own request, not through the app's screens. The
 * page must already be signed in, because the token comes from its localStorage. A paged reply
 * gives its results, a plain array is returned as it is, and an object without results counts as
 * an empty list.
 */
async function stored(page: Page, baseURL: string, path: string): Promise<{ id: number; photos?: unknown[] }[]> {
  const token = await page.evaluate(() => localStorage.getItem('token') ?? '');
  const reply = await page.request.get(`${baseURL}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  const body = (await reply.json()) as { results?: { id: number; photos?: unknown[] }[] } | { id: number }[];
  return Array.isArray(body) ? body : (body.results ?? []);
}

test('at the farm without signal: farmer, batch and a visit with photos open from the device, the visit waits through a reload and lands once', async ({ page, baseURL }) => {
  test.setTimeout(150_000);
  // Online first, as a vet would be at the office: the screens and the batch's tasks are kept.
  const { batchId, visits: before } = await openBatch(page);
  const visitsPath = `/vet/batches/${batchId}/visits/`;
  const weightsPath = `/vet/api/batches/${batchId}/weights/`;
  const weightsBefore = (await stored(page, baseURL!, weightsPath)).length;
  await openAddVisit(page, batchId);
  // The form keeps the batch's task list for a visit opened later without signal.
  await expect
    .poll(() => page.evaluate((id) => Object.keys(localStorage).some((k) => k.startsWith('@orvalis_tasks:') && localStorage.getItem(k)!.includes(`"${id}"`)), batchId))
    .toBe(true);
  await page.goto('/HomeScreen');
  await expect(page.getByText('Good day,')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await page.context().setOffline(true);
  await page.getByTestId('home-search').fill(FARMER);
  await page.getByText(FARMER, { exact: true }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/FarmerDetails');
  await shown(page, `batch-card-${batchId}`).click();
  await expect(page).toHaveURL((url) => url.pathname === '/BatchDetails' && url.searchParams.get('id') === batchId);
  await expect(page.getByText(countLine(before), { exact: true })).toBeVisible();
  await openAddVisit(page, batchId);

  await recordEntry(page, { id: 'symptoms', options: ['Coughing', 'Sneezing'] });
  await recordEntry(page, { id: 'droppings', options: ['Watery'] });
  await recordEntry(page, { id: 'housing', options: ['Clean'], temperature: '28' });
  await addPhoto(page, JPEG);
  await addPhoto(page, PNG);
  await shown(page, 'weighing-toggle').click();
  await shown(page, 'unit-kg').click();
  await shown(page, 'quick-average').fill('1.85');
  await shown(page, 'create-visit').click();
  await answerDialog(page, 'Saved Offline', 'OK');
  await expect(shown(page, 'outbox-waiting')).toHaveText('Waiting to send: 1');

  // Still without signal, the page is loaded again from the device.
  await page.reload();
  await expect(shown(page, 'outbox-waiting')).toHaveText('Waiting to send: 1');

  // Signal returns: the waiting visit goes out by itself (at the latest on the outbox's periodic
  // try: a page loaded without signal is not always told when it returns), with its photos and weighing.
  const weighed = page.waitForResponse((r) => r.request().method() === 'POST' && WEIGHTS_PATH.test(new URL(r.url()).pathname), {
    timeout: RETRY_EVERY_MS + 15_000,
  });
  await page.context().setOffline(false);
  expect((await weighed).status()).toBe(201);
  await expect(shown(page, 'outbox-bar')).toBeHidden();

  const visits = await stored(page, baseURL!, visitsPath);
  expect(visits).toHaveLength(before + 1);
  expect(visits.reduce((a, b) => (b.id > a.id ? b : a)).photos).toHaveLength(2);
  expect(await stored(page, baseURL!, weightsPath)).toHaveLength(weightsBefore + 1);
  await page.goto(`/BatchDetails?id=${batchId}`);
  await expect(page.getByText(countLine(before + 1), { exact: true })).toBeVisible();
});
