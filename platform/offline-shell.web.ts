// Browser version of offline-shell.ts: registers the worker (public/sw.js) that keeps the shell.
const BUNDLE_PATH = '/_expo/static/js/';

function isBuildFile(href: string): boolean {
  const url = new URL(href, window.location.href);
  return url.origin === window.location.origin && (url.pathname.startsWith('/_expo/static/') || url.pathname.startsWith('/assets/'));
}

// The worker only sees requests made once it controls the page; the fonts and images loaded
// before then are handed to it by name.
function reportLoadedFiles(worker: ServiceWorker): void {
  const send = (entries: PerformanceEntryList) => {
    const urls = entries.map((entry) => entry.name).filter(isBuildFile);
    if (urls.length > 0) worker.postMessage({ type: 'keep', urls });
  };
  send(performance.getEntriesByType('resource'));
  if (typeof PerformanceObserver === 'function') {
    new PerformanceObserver((list) => send(list.getEntries())).observe({ type: 'resource' });
  }
}

async function register(build: string): Promise<void> {
  try {
    const registration = await navigator.serviceWorker.register(`/sw.js?build=${encodeURIComponent(build)}`);
    const ready = await navigator.serviceWorker.ready;
    const worker = ready.active ?? registration.active;
    if (worker) reportLoadedFiles(worker);
  } catch (err) {
    console.warn('[offline] The offline worker could not be registered:', err instanceof Error ? err.message : String(err));
  }
}

/** Registers the offline worker of an exported build, named after the bundle so each build has its own. */
export function keepShellOffline(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const script = document.querySelector<HTMLScriptElement>(`script[src*="${BUNDLE_PATH}"]`);
  const build = script?.src.split('/').pop();
  if (!build) return;
  if (document.readyState === 'complete') void register(build);
  else window.addEventListener('load', () => void register(build), { once: true });
}
