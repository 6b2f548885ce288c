// The installed shell: a service worker (written by the build) keeps every file of one
// build, so a repeat launch paints without the network and a running app never mixes two
// builds. A newer build's worker waits until the update check installs it.

/** Where the build writes its worker; the backend names it as the web app's update. */
export const SHELL_WORKER = '/sw.js';

/** The id the build stamped on the page; '' outside a build. */
export function runningBuild(doc: Document = document): string {
  return doc.querySelector<HTMLMetaElement>('meta[name="lirvo-build"]')?.content ?? '';
}

/** Registers the worker once the page has loaded, so it never competes with the launch. */
export function registerShell(win: Window = window): void {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container || !runningBuild(win.document)) return;
  const register = () =>
    container.register(SHELL_WORKER, { updateViaCache: 'none' }).catch((err: unknown) => {
      console.warn('service worker not registered', err);
    });
  if (win.document.readyState === 'complete') void register();
  else win.addEventListener('load', () => void register(), { once: true });
}

export function isShellWorker(url: string, origin: string): boolean {
  try {
    const u = new URL(url, origin);
    return u.origin === origin && u.pathname === SHELL_WORKER;
  } catch {
    return false;
  }
}

function settled(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (worker.state === 'installed' || worker.state === 'activated') {
        worker.removeEventListener('statechange', check);
        resolve();
      } else if (worker.state === 'redundant') {
        worker.removeEventListener('statechange', check);
        reject(new Error('downloadFile:fail 新版本安装失败'));
      }
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/**
 * Has the worker fetch the newest build and keep all of it, ready to take over.
 * Resolves true once a newer build waits, false when the running one is the newest.
 */
export async function fetchNewBuild(container: ServiceWorkerContainer): Promise<boolean> {
  const reg = await container.getRegistration(SHELL_WORKER);
  if (!reg) return false;
  if (!reg.installing && !reg.waiting) await reg.update();
  const worker = reg.installing ?? reg.waiting;
  if (!worker) return false;
  await settled(worker);
  return !!reg.waiting;
}

/** How often the waiting build is asked again to take over, until it does. */
export const TAKE_OVER_ASK_MS = 1000;

/**
 * Lets the waiting build take over; resolves once it is active (a page it did not load is
 * never taken over, so the restart that follows loads the whole new build).
 */
export async function takeOverNewBuild(
  container: ServiceWorkerContainer,
  askEvery = TAKE_OVER_ASK_MS,
): Promise<void> {
  const reg = await container.getRegistration(SHELL_WORKER);
  const waiting = reg?.waiting;
  if (!waiting) return;
  const ask = () => waiting.postMessage({ type: 'SKIP_WAITING' });
  // A worker that has only just been kept can miss the first ask (the app then waited for
  // good); asking again is harmless, as taking over happens once.
  const again = setInterval(ask, askEvery);
  try {
    await new Promise<void>((resolve) => {
      const check = () => {
        if (waiting.state === 'activated' || waiting.state === 'redundant') resolve();
      };
      waiting.addEventListener('statechange', check);
      ask();
    });
  } finally {
    clearInterval(again);
  }
}
