/*
 * Exercises the update port along its two paths: an ordinary package, fetched into an object
 * address and refused at install, and the page's own service worker, which is kept and then
 * allowed to take over. Fake workers and registrations stand in for the browser's, and each test
 * moves a worker through its states by hand to decide when a download or an install may finish.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { takeOverNewBuild } from './service-worker';
import { createUpdatePort, INSTALL_UNSUPPORTED } from './update';

afterEach(() => vi.unstubAllGlobals());

it('downloads with progress and whatever status came, but refuses to install', async () => {
  // Assigning onto the real `URL` keeps its constructor working, which `isShellWorker` needs to
  // parse the address.
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: () => 'blob:pkg', revokeObjectURL: () => {} }),
  );
  const body = new Uint8Array(1000);
  // A 404 still resolves: the port passes the status on and leaves judging it to the caller.
  const port = createUpdatePort(
    async () => new Response(body, { status: 404, headers: { 'content-length': '1000' } }),
  );
  const progress: number[] = [];
  const result = await port.download('https://api.test/app.wgt', (p) => progress.push(p), 1000);
  expect(result).toEqual({ statusCode: 404, tempFilePath: 'blob:pkg' });
  expect(progress.at(-1)).toBe(100);
  await expect(port.install(result.tempFilePath, { force: false })).rejects.toThrow(
    INSTALL_UNSUPPORTED,
  );
});

it('fails a download that got no answer', async () => {
  // The port replaces the network error with its own message, so callers can rely on the
  // `downloadFile:fail` prefix.
  const port = createUpdatePort(() => Promise.reject(new TypeError('Failed to fetch')));
  await expect(port.download('https://api.test/app.wgt', () => {}, 1000)).rejects.toThrow(
    'downloadFile:fail',
  );
});

/**
 * Sets the state before dispatching, because the listeners read `worker.state` rather than the
 * event.
 */
class FakeWorker extends EventTarget {
  messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  move(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
  postMessage(message: unknown) {
    this.messages.push(message);
  }
}

/** A registration whose update() finds `next`, or nothing; null is no registration at all. */
function fakeContainer(next: FakeWorker | null | 'hang', registered = true) {
  // Both slots start empty, so `fetchNewBuild` calls `update()`, which puts `next` in
  // `installing`. With 'hang' the promise never settles, which leaves the timeout to end the
  // download.
  const reg = {
    installing: null as FakeWorker | null,
    waiting: null as FakeWorker | null,
    update: () => {
      if (next === 'hang') return new Promise(() => {});
      reg.installing = next;
      return Promise.resolve(reg);
    },
  };
  return {
    reg,
    container: {
      getRegistration: async () => (registered ? reg : undefined),
    } as unknown as ServiceWorkerContainer,
  };
}

const ORIGIN = 'http://127.0.0.1:8080';

describe('the web build offered as the service worker', () => {
  it('keeps the whole new build, then lets it take over before the restart', async () => {
    const worker = new FakeWorker('installing');
    const { reg, container } = fakeContainer(worker);
    const port = createUpdatePort(undefined, container, ORIGIN);
    const progress: number[] = [];
    const downloaded = port.download(ORIGIN + '/sw.js', (p) => progress.push(p), 60_000);
    // Two turns let `fetchNewBuild` pass its waits on the registration and on `update()`, so it is
    // now listening to the worker. No progress is reported until the whole build is kept.
    await Promise.resolve();
    await Promise.resolve();
    expect(progress).toEqual([]);
    // The slots change before the event, since `fetchNewBuild` looks at `reg.waiting` as soon as
    // the worker has settled.
    reg.installing = null;
    reg.waiting = worker;
    worker.move('installed');
    await expect(downloaded).resolves.toEqual({ statusCode: 200, tempFilePath: '/sw.js' });
    expect(progress).toEqual([100]);

    let installed = false;
    const install = port.install('/sw.js', { force: false }).then(() => (installed = true));
    // The message comes only after the registration lookup, so it has to be waited for.
    await vi.waitFor(() => expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]));
    // 'activating' is not enough: a restart at this point could come before the new build is in
    // charge. Only 'activated' or 'redundant' ends the wait.
    worker.move('activating');
    await Promise.resolve();
    expect(installed).toBe(false);
    worker.move('activated');
    await install;
  });

  it('asks the waiting build again until it takes over, then no more', async () => {
    const worker = new FakeWorker('installed');
    const { reg, container } = fakeContainer(null);
    reg.waiting = worker;
    // Asks every 10 ms instead of every second. Three messages mean the immediate ask and at least
    // two repeats from the interval.
    const taken = takeOverNewBuild(container, 10);
    // The first ask went unheard: the build still waits, and is asked again.
    await vi.waitFor(() => expect(worker.messages.length).toBeGreaterThanOrEqual(3));
    worker.move('activated');
    await taken;
    const asked = worker.messages.length;
    // Waits about four intervals; an unchanged count shows that the timer was cleared.
    await new Promise((r) => setTimeout(r, 40));
    expect(worker.messages).toHaveLength(asked);
    expect(new Set(worker.messages.map((m) => JSON.stringify(m)))).toEqual(
      new Set(['{"type":"SKIP_WAITING"}']),
    );
  });

  // `download` ignores whether a newer build was found and reports success in all three cases, and
  // `install` returns early when nothing is waiting. The `undefined` row falls back to
  // `navigator.serviceWorker`, so it counts on the test environment having none.
  it.each([
    ['no newer build', fakeContainer(null).container],
    ['no registration', fakeContainer(null, false).container],
    ['no service workers', undefined],
  ])(
    'with %s, installs nothing and leaves the restart to load the server’s build',
    async (_n, c) => {
      const port = createUpdatePort(undefined, c, ORIGIN);
      await expect(port.download('/sw.js', () => {}, 1000)).resolves.toEqual({
        statusCode: 200,
        tempFilePath: '/sw.js',
      });
      await expect(port.install('/sw.js', { force: false })).resolves.toBeUndefined();
    },
  );

  it('fails when the new build cannot be kept or takes too long', async () => {
    const broken = new FakeWorker('installing');
    const port = createUpdatePort(undefined, fakeContainer(broken).container, ORIGIN);
    const download = port.download('/sw.js', () => {}, 1000);
    await Promise.resolve();
    await Promise.resolve();
    // A redundant worker makes `settled` reject with a message that already has the expected
    // prefix, so the port rethrows it as it is.
    broken.move('redundant');
    await expect(download).rejects.toThrow(/^downloadFile:fail/);

    // `update()` never settles here, so the 20 ms timer wins the race.
    const slow = createUpdatePort(undefined, fakeContainer('hang').container, ORIGIN);
    await expect(slow.download('/sw.js', () => {}, 20)).rejects.toThrow(
      'downloadFile:fail timeout',
    );
  });

  // The path matches but the origin does not, so the address is fetched like any package and its
  // install is refused.
  it('treats a worker of another site as an ordinary package', async () => {
    const fetched: string[] = [];
    const port = createUpdatePort(
      async (u) => (fetched.push(String(u)), new Response('x')),
      fakeContainer(null).container,
      ORIGIN,
    );
    vi.stubGlobal(
      'URL',
      Object.assign(URL, { createObjectURL: () => 'blob:pkg', revokeObjectURL: () => {} }),
    );
    const result = await port.download('https://evil.test/sw.js', () => {}, 1000);
    expect(fetched).toEqual(['https://evil.test/sw.js']);
    await expect(port.install(result.tempFilePath, { force: false })).rejects.toThrow(
      INSTALL_UNSUPPORTED,
    );
  });
});
