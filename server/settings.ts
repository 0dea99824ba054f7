import { randomBytes } from 'node:crypto';
import path from 'node:path';

/** Seeded demo accounts sign in with this password unless ORVALIS_DEMO_PASSWORD says otherwise. */
export const DEFAULT_DEMO_PASSWORD = 'Orvalis2026!';

export const DEMO_VET_EMAIL = 'demo@orvalis.ug';
export const DEMO_VET_PHONE = '256700000001';
export const PENDING_VET_EMAIL = 'pending@orvalis.ug';

export interface Settings {
  port: number;
  host: string;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** The web build served at "/". */
  staticDir: string;
  /** Enables the /__test__/ routes. */
  testMode: boolean;
  /** Mail stand-in: messages with codes are appended here (file permissions 0600), never logged. */
  outboxPath: string | null;
  jwtSecret: Uint8Array;
  demoPassword: string;
  benchFarmers: number;
  /** Catalogue size for benchmarks: numbered lots of the seeded products fill it up to this. */
  benchProducts: number;
  farmerPageSize: number;
  /** One line per request (method, path, status) on stdout. */
  logRequests: boolean;
  /** The mobile-money simulator approves a held recharge after this many ms. */
  promptDelayMs: number;
  /** A recharge held longer than this ends as expired. */
  promptTimeoutMs: number;
  /** Seconds from an order to "processing", and to "success". */
  orderProcessingSeconds: number;
  orderSuccessSeconds: number;
  /** Signs the flash-message cookie. */
  messagesKey: Uint8Array;
}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return value;
}

// "" or "off" turns the outbox off; an in-memory database defaults to no outbox (tests).
function outboxSetting(env: Env): string | null {
  const raw = env.ORVALIS_OUTBOX;
  if (raw !== undefined) return raw.trim() === '' || raw.trim() === 'off' ? null : raw.trim();
  return env.ORVALIS_DB?.trim() === ':memory:' ? null : path.join('server', 'data', 'outbox.txt');
}

/** Reads the backend's settings from the environment (defaults suit a local run). */
export function readSettings(env: Env = process.env): Settings {
  const secret = env.ORVALIS_JWT_SECRET;
  return {
    port: intSetting(env, 'PORT', 8080, 0),
    host: env.HOST?.trim() || '127.0.0.1',
    dbPath: env.ORVALIS_DB?.trim() || path.join('server', 'data', 'orvalis.db'),
    staticDir: env.ORVALIS_STATIC_DIR?.trim() || 'dist',
    testMode: env.ORVALIS_TEST_MODE === '1',
    outboxPath: outboxSetting(env),
    // Without a configured key every start signs with a fresh one, so tokens end with the process.
    jwtSecret: secret ? new TextEncoder().encode(secret) : randomBytes(32),
    demoPassword: env.ORVALIS_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    benchFarmers: intSetting(env, 'ORVALIS_BENCH_FARMERS', 0, 0),
    benchProducts: intSetting(env, 'ORVALIS_BENCH_PRODUCTS', 0, 0),
    farmerPageSize: intSetting(env, 'ORVALIS_PAGE_SIZE', 10, 1),
    logRequests: env.ORVALIS_LOG_REQUESTS !== '0',
    promptDelayMs: intSetting(env, 'ORVALIS_PROMPT_DELAY_MS', 3000, 0),
    promptTimeoutMs: intSetting(env, 'ORVALIS_PROMPT_TIMEOUT_MS', 60_000, 1),
    orderProcessingSeconds: intSetting(env, 'ORVALIS_ORDER_PROCESSING_S', 15, 0),
    orderSuccessSeconds: intSetting(env, 'ORVALIS_ORDER_SUCCESS_S', 45, 0),
    messagesKey: env.ORVALIS_MESSAGES_KEY ? new TextEncoder().encode(env.ORVALIS_MESSAGES_KEY) : randomBytes(32),
  };
}

/** The demo sign-in, for scripts that print it. */
export function demoCredentials(env: Env = process.env): { email: string; phone: string; password: string } {
  return { email: DEMO_VET_EMAIL, phone: DEMO_VET_PHONE, password: env.ORVALIS_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD };
}
