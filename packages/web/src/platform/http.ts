import {
  PREFETCH_TTL_MS,
  TransportError,
  TIMEOUT_MESSAGE,
  type HttpPort,
  type HttpRequest,
} from '@lirvo/core';
import {
  launchKey,
  takeLaunchAnswer,
  type LaunchHolder,
  type LaunchWindow,
} from '../launch/prefetch';

export const FAIL_MESSAGE = 'request:fail';

let inFlight = 0;
let quietWaiters: Array<() => void> = [];

function track<T>(run: Promise<T>): Promise<T> {
  inFlight++;
  const done = () => {
    if (--inFlight > 0) return;
    const waiters = quietWaiters;
    quietWaiters = [];
    for (const w of waiters) w();
  };
  run.then(done, done);
  return run;
}

/** Resolves when no request of the app is on its way, or after `limitMs` at the latest. */
export function whenRequestsQuiet(limitMs = 5000): Promise<void> {
  if (inFlight === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    quietWaiters.push(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** HTTP through `fetch`, with the request's own time-out. */
export function createHttpPort(
  fetchImpl: typeof fetch = (...a) => fetch(...a),
  launch: LaunchWindow | null = typeof window === 'undefined' ? null : window,
): HttpPort {
  // Answers sent ahead live beside the launch script's, under the same one-shot rule.
  const ahead: LaunchHolder = launch ?? {};
  return {
    prefetch(req: HttpRequest) {
      // A request sent ahead that gets no answer in time leaves the screen's own to the server.
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), req.timeout);
      const answer = track(
        fetchImpl(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'POST' ? JSON.stringify(req.body ?? {}) : undefined,
          signal: controller.signal,
          // The screen waits for it: ahead of pictures still loading.
          priority: 'high',
        } as RequestInit)
          .then((res) => res.text().then((text) => ({ status: res.status, text })))
          .catch(() => null)
          .finally(() => clearTimeout(timer)),
      );
      (ahead.__lirvoLaunch ??= []).push({
        key: launchKey(req.method, req.url, req.headers.Authorization ?? '', req.body),
        answer,
        expires: Date.now() + PREFETCH_TTL_MS,
      });
    },
    async request(req: HttpRequest) {
      // The page may have asked for this already, at launch or when the screen was opened.
      const early = takeLaunchAnswer(ahead, req.method, req.url, req.headers, req.body);
      const answer = early ? await early : null;
      if (answer && answer.status === 200) {
        // An answer that is already here still comes in a task of its own, as the network's
        // would: the screen mounts and paints first, then renders what the answer brings.
        await new Promise((resolve) => setTimeout(resolve, 0));
        return { status: 200, data: parseBody(answer.text) };
      }

      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, req.timeout);
      try {
        return await track(
          fetchImpl(req.url, {
            method: req.method,
            headers: req.headers,
            body: req.method === 'POST' ? JSON.stringify(req.body ?? {}) : undefined,
            signal: controller.signal,
          }).then(async (res) => ({ status: res.status, data: parseBody(await res.text()) })),
        );
      } catch {
        throw new TransportError(timedOut ? TIMEOUT_MESSAGE : FAIL_MESSAGE);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

// The envelope rules judge whatever came back; a body that is not JSON stays text.
function parseBody(raw: string): unknown {
  if (!raw) return raw;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}
