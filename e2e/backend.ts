import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');

const LISTENING = /Orvalis backend listening on (https?:\/\/\S+)/;
const START_TIMEOUT_MS = 60_000;

export interface Backend {
  url: string;
  /** Everything the backend printed so far (for failure reports). */
  output(): string;
  stop(): Promise<void>;
}

export interface BackendOptions {
  /** Extra settings for the backend (ORVALIS_BENCH_FARMERS, ORVALIS_PAGE_SIZE, ...). */
  env?: Record<string, string>;
  /** Directory of the web build it serves; dist/ by default. */
  staticDir?: string;
}

/**
 * Starts a fresh backend on a free port with its own temporary database and the test
 * endpoints on, and resolves once it prints its listening line.
 */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvalis-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ORVALIS_DB: join(dataDir, 'orvalis.db'),
      ORVALIS_OUTBOX: join(dataDir, 'outbox.txt'),
      ORVALIS_STATIC_DIR: options.staticDir ?? join(ROOT, 'dist'),
      ORVALIS_TEST_MODE: '1',
      ...options.env,
    },
  });

  let output = '';
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    if (output.length > 200_000) output = output.slice(-100_000);
  };
  child.stdout!.on('data', collect);
  child.stderr!.on('data', collect);

  const cleanup = () => rmSync(dataDir, { recursive: true, force: true });

  let url: string;
  try {
    url = await waitForListening(child, () => output);
  } catch (err) {
    child.kill('SIGKILL');
    cleanup();
    throw err;
  }

  return {
    url,
    output: () => output,
    stop: async () => {
      await stopChild(child);
      cleanup();
    },
  };
}

function waitForListening(child: ChildProcess, output: () => string): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    let buffered = '';
    const timer = setTimeout(() => {
      finish(new Error(`backend did not start within ${START_TIMEOUT_MS / 1000} s:\n${output()}`));
    }, START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      buffered += chunk.toString();
      const match = LISTENING.exec(buffered);
      if (match) finish(null, match[1]);
    };
    const onExit = (code: number | null, signal: string | null) => {
      finish(new Error(`backend exited before listening (${code ?? signal}):\n${output()}`));
    };
    function finish(err: Error | null, url?: string) {
      clearTimeout(timer);
      child.stdout!.off('data', onData);
      child.off('exit', onExit);
      if (err) reject(err);
      else resolvePromise(url!.replace(/\/+$/, ''));
    }
    child.stdout!.on('data', onData);
    child.once('exit', onExit);
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolvePromise) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolvePromise();
    });
    child.kill('SIGTERM');
  });
}
