import type { Browser, BrowserContext, Locator, Page, TestInfo } from '@playwright/test';

import {
  dismissDialog,
  FaultMatrix,
  FOREIGN_HOST,
  lapseWebSession,
  settle,
  setFault,
  type FaultSwitch,
  type Outcome,
} from '../fault-matrix';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, fillLogin, shown, signIn, test } from '../fixtures';

const FARM = { latitude: 0.3533, longitude: 32.7553 };
test.use({ geolocation: FARM, permissions: ['geolocation'] });

// A seeded farmer of the demo vet with active batches.
const FARMER = 'Sarah Namubiru';
/**
 * `query` is typed into the search and `name` must be the exact name of a button among the
 * results, so the two have to be changed together.
 */
const PRODUCT = { query: 'lasota', name: 'Newcastle Vaccine LaSota 1000 Doses' };
// Where no client limit is shorter, replies wait this long.
const LONG_DELAY_MS = 30_000;

/**
 * One row of the grid. `list` and `web` do not change how the screen is opened; the cells read
 * them to decide what to expect of it.
 */
interface Screen {
  name: string;
  path: string;
  /** What the screen shows once its data is in. */
  ready(page: Page): Locator;
  /** Reads a paginated list that follows `next`. */
  list?: boolean;
  /** Talks to the backend through the web session (marketplace and wallet). */
  web?: boolean;
}

/**
 * Values known only after seeding, which is why the table of screens is built by a function.
 */
interface Seed {
  farmerId: string;
  batchId: string;
  productPath: string;
  orderNumber: string;
  /** The wallet balance as the screens write it. */
  balanceText: string;
}

/**
 * Each `ready` locator points at something that needs the loaded data, such as the balance in
 * figures, so a bare heading does not pass for a loaded screen. The position in this array also
 * picks the browser page that the screen keeps through the whole run.
 */
function screensOf(seed: Seed): Screen[] {
  return [
    { name: 'home', path: '/HomeScreen', ready: (p) => shown(p, 'home-farmer-count'), list: true },
    { name: 'farmer', path: `/FarmerDetails?id=${seed.farmerId}`, ready: (p) => p.locator('[data-testid^="batch-card-"]').filter({ visible: true }).first(), list: true },
    { name: 'batch', path: `/BatchDetails?id=${seed.batchId}`, ready: (p) => p.getByText(/^\d+ visits? recorded$/).filter({ visible: true }), list: true },
    { name: 'marketplace', path: '/MarketplaceScreen', ready: (p) => p.locator('[data-testid^="product-card-"]').filter({ visible: true }).first(), web: true },
    { name: 'product', path: seed.productPath, ready: (p) => shown(p, 'product-stock').filter({ hasText: 'packages available' }), web: true },
    // The cart is read from the device; its changes go to the backend in the background.
    { name: 'cart', path: '/CartScreen', ready: (p) => shown(p, 'cart-subtotal') },
    { name: 'checkout', path: '/CheckoutScreen', ready: (p) => shown(p, 'checkout-balance').filter({ hasText: seed.balanceText }), web: true },
    { name: 'order status', path: `/OrderStatusScreen?orderId=${seed.orderNumber}`, ready: (p) => shown(p, 'order-status-text') },
    { name: 'wallet', path: '/WalletScreen', ready: (p) => shown(p, 'wallet-balance').filter({ hasText: seed.balanceText }), web: true },
    { name: 'history', path: '/TransactionHistoryScreen', ready: (p) => p.locator('[data-testid^="transaction-row-"]').filter({ visible: true }).first(), list: true, web: true },
  ];
}

async function csrfOf(context: BrowserContext): Promise<string> {
  // Requests sent outside the app's own screens have to return this value in the `X-CSRFToken`
  // header themselves.
  const cookie = (await context.cookies()).find((c) => c.name === 'csrftoken');
  expect(cookie, 'the web sign-in left a CSRF cookie').toBeTruthy();
  return cookie!.value;
}

/** An order, a product in the cart, a funded wallet; gives what the screens are opened with. */
async function seedScreens(page: Page): Promise<Seed> {
  await signIn(page);
  // The context's request object shares cookies with the page, so these calls run in the session
  // that the sign-in opened.
  const request = page.context().request;
  await request.post('/__test__/cart/clear', { data: { email: DEMO_EMAIL } });
  // Set before the checkout, which takes its total out of this wallet.
  expect((await request.post('/__test__/wallet/balance', { data: { email: DEMO_EMAIL, balance: 900_000 } })).ok()).toBeTruthy();

  // An order placed through the browser's own web session.
  const csrf = await csrfOf(page.context());
  const added = await request.post('/marketplace/cart/add/32/', { headers: { 'X-CSRFToken': csrf }, form: { quantity: '1' } });
  expect(added.ok(), await added.text()).toBeTruthy();
  const paid = await request.post('/marketplace/checkout/', {
    headers: { 'X-CSRFToken': csrf },
    form: { fullname: 'Amina Nakato', shipping_phone: '+256772123456', shipping_address: 'Mukono', shipping_city: 'Mukono', latitude: String(FARM.latitude), longitude: String(FARM.longitude) },
    maxRedirects: 0,
  });
  // Redirects are not followed, so the reply is still the 302 itself; had it been followed, the
  // Location header with the order number would be gone.
  expect(paid.status(), await paid.text()).toBe(302);
  // '/marketplace/order/AB-12/' gives 'AB-12'. A missing or differently shaped Location gives '',
  // which the next check refuses.
  const orderNumber = /\/marketplace\/order\/([A-Za-z0-9-]+)\/$/.exec(paid.headers().location ?? '')?.[1] ?? '';
  expect(orderNumber).not.toBe('');

  // Farmer and batch.
  await page.getByTestId('home-search').fill(FARMER);
  await page.getByText(FARMER, { exact: true }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/FarmerDetails');
  const farmerId = new URL(page.url()).searchParams.get('id') ?? '';
  const batch = page.locator('[data-testid^="batch-card-"]').filter({ visible: true }).first();
  await expect(batch).toBeVisible();
  // The id is what follows the prefix: 'batch-card-17' gives '17'.
  const batchId = ((await batch.getAttribute('data-testid')) ?? '').replace('batch-card-', '');

  // A product in the cart, on the device and on the backend.
  await page.goto('/MarketplaceScreen');
  await shown(page, 'marketplace-search').fill(PRODUCT.query);
  await page.getByRole('button', { name: PRODUCT.name, exact: true }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/ProductDetailScreen/);
  // The query is kept along with the path, so the product screen can later be opened straight from
  // its address with the same parameters.
  const productPath = new URL(page.url()).pathname + new URL(page.url()).search;
  await shown(page, 'product-add-to-cart').click();
  const dialog = page.getByTestId('dialog');
  await expect(dialog.getByText('Added to Cart', { exact: true })).toBeVisible();
  await dialog.getByTestId('dialog-button-Continue Shopping').click();
  // Read at the very end, because the order above has already lowered the 900,000.
  const reply = await request.get('/wallet/api/balance/', { headers: { Accept: 'application/json' } });
  const balance = Math.round(Number(((await reply.json()) as { balance: string }).balance));
  // en-GB groups thousands with commas, so 850000 becomes 'UGX 850,000'. The checkout and wallet
  // screens count as ready only when they contain this text.
  return { farmerId, batchId, productPath, orderNumber, balanceText: `UGX ${balance.toLocaleString('en-GB')}` };
}

/**
 * 'either' takes data, a sentence or both; 'session-expired' needs the dialog and the return to
 * '/'; 'any' is 'either' with the expiry dialog accepted too.
 */
type Expected = 'ready' | 'sentence' | 'either' | 'session-expired' | 'any';

/**
 * One column of the grid. `start` runs once for all pages together, while `expect` is asked for
 * each screen.
 */
interface Cell {
  label: string;
  /** Switches the fault on; runs before the screens are opened. */
  start(ctx: CellContext): Promise<void>;
  /** How long a screen may stay busy under this fault. */
  settleMs: number;
  /** What the cell expects of a screen: its data, a sentence, or either. */
  expect(screen: Screen): Expected;
}

interface CellContext {
  baseURL: string;
  /** One page per screen, each in a browser of its own. */
  pages: Page[];
}

/**
 * Gives back a `start` function. The switch is sent once, through the first page, although it is
 * meant for all of them.
 */
const fault = (body: FaultSwitch) => async ({ pages, baseURL }: CellContext) => setFault(pages[0].request, baseURL, body);

// Paths of the bearer channel; the web-session channel never sees the access token refused.
const BEARER_PATHS = ['/vet/', '/orders', '/auth/api/'];

/** A copy of the stored access token whose expiry has passed (the app reads the claim, the signature stays). */
async function expireStoredToken(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The token can be stored under either key; an untouched copy would leave the app with one
    // that has not expired.
    for (const key of ['token', 'access']) {
      const token = window.localStorage.getItem(key);
      if (!token) continue;
      const [head, body, signature] = token.split('.');
      // Token parts are base64url, while `atob` and `btoa` work with plain base64. So '-' and '_'
      // are swapped before decoding, and after encoding they are swapped back and the '=' padding
      // is dropped.
      const claims = JSON.parse(atob(body.replace(/-/g, '+').replace(/_/g, '/')));
      // `exp` is in seconds and `Date.now()` in milliseconds, hence the division; the result lies
      // one minute in the past.
      claims.exp = Math.floor(Date.now() / 1000) - 60;
      const encoded = btoa(JSON.stringify(claims)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
      window.localStorage.setItem(key, `${head}.${encoded}.${signature}`);
    }
  });
}

/**
 * A refused read: a sentence, except where the screen needs none of it (the cart is read from the
 * device) or already shows what it was opened with (the product's card figures).
 */
const failedRead = (screen: Screen): Expected => (screen.name === 'cart' ? 'ready' : screen.name === 'product' ? 'either' : 'sentence');

/**
 * The delay cell may stay busy for 3 × 30,000 + 20,000 = 110,000 ms, room for three held requests
 * in a row; the others get 20 s. Labels are also keys: `FAULT_CELLS` and the list of session
 * faults in `runColumn` compare them as text, so a renamed label has to be changed there as well.
 */
const CELLS: Cell[] = [
  // Each path waits once, so a list of many pages is not held for minutes.
  { label: 'delay 30 s', start: fault({ mode: 'delay', ms: LONG_DELAY_MS, per_path: 1 }), settleMs: 3 * LONG_DELAY_MS + 20_000, expect: (s) => (s.name === 'cart' ? 'ready' : 'either') },
  { label: '500', start: fault({ mode: '500' }), settleMs: 20_000, expect: failedRead },
  { label: '503', start: fault({ mode: '503' }), settleMs: 20_000, expect: failedRead },
  { label: 'html', start: fault({ mode: 'html' }), settleMs: 20_000, expect: failedRead },
  { label: 'drop', start: fault({ mode: 'drop' }), settleMs: 20_000, expect: failedRead },
  {
    label: 'token refused',
    start: fault({ mode: '401', paths: BEARER_PATHS }),
    settleMs: 20_000,
    // Only the bearer paths are refused. A web screen may therefore still show its data or report
    // a refusal, while the remaining ones have to end the session.
    expect: (s) => (s.name === 'cart' ? 'ready' : s.web ? 'either' : 'session-expired'),
  },
  {
    label: 'token expired',
    // Changes the browsers' storage and not the backend, so each page has to be altered for
    // itself.
    start: async ({ pages }) => void (await Promise.all(pages.map(expireStoredToken))),
    settleMs: 20_000,
    expect: (s) => (s.name === 'cart' ? 'any' : s.web ? 'any' : 'session-expired'),
  },
  {
    label: 'web session lapsed',
    // The lapse is asked for by account, so one call covers all the pages signed in with it.
    start: async ({ pages, baseURL }) => lapseWebSession(pages[0].request, baseURL, DEMO_EMAIL),
    settleMs: 20_000,
    // Screens without `web` do not depend on the web session and must not notice that it is gone.
    expect: (screen) => (screen.web ? 'either' : 'ready'),
  },
  { label: 'next loops', start: fault({ mode: 'next-loop' }), settleMs: 20_000, expect: (screen) => (screen.list ? 'either' : 'ready') },
  { label: 'next foreign', start: fault({ mode: 'next-foreign' }), settleMs: 20_000, expect: (screen) => (screen.list ? 'either' : 'ready') },
];

/**
 * An entry means that the app followed a `next` link to the other host. The request alone counts,
 * whatever became of it.
 */
function watchForeign(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).hostname === FOREIGN_HOST) asked.push(request.url());
  });
  return asked;
}

/** Opens the screen with the fault on and judges what it shows. */
async function underFault(page: Page, screen: Screen, cell: Cell): Promise<Outcome> {
  const errors: string[] = [];
  const onError = (err: Error) => errors.push(String(err));
  page.on('pageerror', onError);
  const foreign = watchForeign(page);
  try {
    const started = Date.now();
    await page.goto(screen.path);
    const { look, settled, busyMs } = await settle(page, cell.settleMs);
    const waited = busyMs > 2_000 ? ` after ${Math.round((Date.now() - started) / 1000)} s` : '';
    const expected = cell.expect(screen);
    const ready = await screen.ready(page).isVisible();
    if (errors.length) return { ok: false, note: `page error: ${errors[0]}` };
    if (!settled) return { ok: false, note: 'spinner never ends' };
    if (foreign.length) return { ok: false, note: `asked ${FOREIGN_HOST}` };
    if (look.leak) return { ok: false, note: `raw text "${look.leak}"` };
    if (look.text.trim().length < 10) return { ok: false, note: 'blank screen' };
    const expired = look.text.includes('Session Expired');
    if (expected === 'any' && expired) {
      await dismissDialog(page);
      return { ok: true, note: 'expired' };
    }
    if (expected === 'session-expired') {
      await dismissDialog(page);
      const home = new URL(page.url()).pathname === '/';
      if (!expired || !home) return { ok: false, note: `session expiry ${expired ? '' : 'dialog missing'}${home ? '' : ' no return to /'}`.trim() };
      return { ok: true, note: 'expired' };
    }
    if (expected === 'ready' && !ready) return { ok: false, note: look.sentence ? `"${look.sentence}" instead of data` : 'no data' };
    if (expected === 'sentence' && !look.sentence) return { ok: false, note: ready ? 'data shown, no sentence' : 'no sentence' };
    if ((expected === 'either' || expected === 'any') && !ready && !look.sentence) return { ok: false, note: 'neither data nor sentence' };
    return { ok: true, note: `${ready && look.sentence ? 'data + sentence' : ready ? 'data' : 'sentence'}${waited}` };
  } finally {
    page.off('pageerror', onError);
  }
}

/** With the fault off: the screen's own retry, else opening it again, must bring its data. */
async function recovers(page: Page, screen: Screen): Promise<Outcome> {
  await dismissDialog(page);
  // An empty note means the data was there without any help; `runColumn` then adds nothing to the
  // cell's text.
  if (await screen.ready(page).isVisible()) return { ok: true, note: '' };
  const retry = page.getByRole('button', { name: /^(Try Again|Retry)$/ }).filter({ visible: true }).first();
  let how = 'reopened';
  if (await retry.isVisible()) {
    await retry.click();
    how = 'retry';
  } else {
    await page.goto(screen.path);
  }
  // A timeout becomes an outcome instead of an exception, so the other screens of the column still
  // get their result.
  try {
    await expect(screen.ready(page)).toBeVisible({ timeout: 20_000 });
    return { ok: true, note: how };
  } catch {
    return { ok: false, note: `not usable after the fault (${how})` };
  }
}

/**
 * Takes one fault through its whole course: switch on, judge the screens side by side, switch off,
 * renew sessions, recover. Recovery must wait until the last screen is judged, because switching
 * off ends the fault for all of them.
 */
async function runColumn(matrix: FaultMatrix, pages: Page[], screens: Screen[], cell: Cell, baseURL: string): Promise<void> {
  await cell.start({ pages, baseURL });
  const outcomes: Outcome[] = [];
  try {
    // Screens finish in varying order, so outcomes are stored by index; the same index ties
    // screen, page and outcome together.
    await Promise.all(screens.map(async (screen, i) => (outcomes[i] = await underFault(pages[i], screen, cell))));
  } finally {
    // In `finally`, so that an exception while judging does not leave the fault on for whatever
    // runs next.
    await setFault(pages[0].context().request, baseURL, { mode: 'off' });
  }
  // A session that ended (or a web session that lapsed) is opened again before the screens are.
  // A session that ended is opened again, one sign-in at a time, before the screens are.
  if (['token refused', 'token expired', 'web session lapsed'].includes(cell.label)) {
    for (const page of pages) {
      await dismissDialog(page);
      await page.goto('/');
      // A page whose session is still good goes on to Home by itself, so either sight ends the
      // wait; the form is filled in only where it is shown.
      await expect(shown(page, 'login-submit').or(page.getByText('Good day,'))).toBeVisible();
      if (await shown(page, 'login-submit').isVisible()) {
        await fillLogin(page, DEMO_EMAIL, DEMO_PASSWORD);
        await expect(page).toHaveURL(/\/HomeScreen$/);
      }
    }
  }
  await Promise.all(
    screens.map(async (screen, i) => {
      const under = outcomes[i];
      const after = await recovers(pages[i], screen);
      // A failure under the fault is kept even if the screen recovered later, and a failed
      // recovery counts only where the fault itself was handled. If both went well the notes are
      // joined, as in 'sentence, retry'.
      matrix.record(screen.name, cell.label, under.ok && !after.ok ? after : under.ok ? { ok: true, note: `${under.note}${after.note ? `, ${after.note}` : ''}` } : under);
    }),
  );
}

// Lets the tests of this file run at the same time in different workers, so none of them may count
// on what another one did or on the order they stand in.
test.describe.configure({ mode: 'parallel' });

/** A browser of its own per screen, signed in on its own, with the seeded device cart. */
async function screenPages(browser: Browser, baseURL: string, seedPage: Page, count: number): Promise<{ pages: Page[]; close(): Promise<void> }> {
  // A new browser context starts with empty storage, so the device cart is carried over by hand,
  // as the raw stored string.
  const cart = await seedPage.evaluate(() => window.localStorage.getItem('marketplace_cart'));
  const contexts: BrowserContext[] = [];
  const pages: Page[] = [];
  for (let i = 0; i < count; i++) {
    const context = await browser.newContext({ baseURL, geolocation: FARM, permissions: ['geolocation'], viewport: { width: 412, height: 900 }, locale: 'en-GB', timezoneId: 'Africa/Kampala' });
    contexts.push(context);
    pages.push(await context.newPage());
  }
  // One at a time: the backend counts a sign-in before checking it, so many at once for one
  // account look like guessing.
  for (const page of pages) {
    await signIn(page);
    // Local storage belongs to the app's origin, so it can be written only after `signIn` has
    // opened the app in this page.
    if (cart) await page.evaluate((value) => window.localStorage.setItem('marketplace_cart', value), cart);
  }
  return { pages, close: async () => void (await Promise.all(contexts.map((c) => c.close()))) };
}

test('every main screen under every fault: a sentence, no crash, no endless spinner, usable afterwards', async ({ page, browser, baseURL }, testInfo: TestInfo) => {
  // Seven minutes for the seeding, the sign-ins and all columns; the delay column alone may take
  // 110 s to settle.
  test.setTimeout(420_000);
  const seed = await seedScreens(page);
  const screens = screensOf(seed);
  const { pages, close } = await screenPages(browser, baseURL!, page, screens.length);
  const matrix = new FaultMatrix();
  // `FAULT_CELLS=500,drop` runs just those two columns. The parts are not trimmed, so a blank
  // after the comma would keep a label from matching.
  const only = process.env.FAULT_CELLS?.split(',');
  try {
    for (const cell of CELLS.filter((c) => !only || only.includes(c.label))) {
      // One column at a time: two faults at once would mix on the same backend and no cell could
      // be read.
      await runColumn(matrix, pages, screens, cell, baseURL!);
    }
  } finally {
    // Published even when a column throws, so the cells reached until then can still be read.
    await matrix.publish(testInfo, 'Screens under faults');
    await close();
  }
  expect(matrix.failures()).toEqual([]);
});
