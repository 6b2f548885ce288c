/*
 * Checks the HTTP port against hand-written fetch functions, so no request reaches a network. The
 * first group covers plain requests: time-outs, transport errors, body parsing and what is sent.
 * The second sends a request ahead with prefetch and then counts fetch calls to tell whether the
 * following request used the waiting answer or went to the server.
 */
import { describe, expect, it, vi } from 'vitest';
import { PREFETCH_TTL_MS, TransportError, type HttpRequest } from '@lirvo/core';
import { createHttpPort } from './http';

const request = (over: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'POST',
  url: 'https://api.test/api/index/data',
  headers: { Authorization: '' },
  body: { a: [1] },
  timeout: 1000,
  ...over,
});

/** A fetch that answers after `ms`, or fails when its signal aborts first. */
function slowFetch(ms: number, answer: () => Response): typeof fetch {
  return (_url, init) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => resolve(answer()), ms);
      init?.signal?.addEventListener('abort', () => {
        // Without this the answer's timer would keep running after the abort has already rejected
        // the promise.
        clearTimeout(timer);
        reject(new DOMException('aborted', 'AbortError'));
      });
    });
}

describe('http port', () => {
  it('fails a request past its time-out as "request:fail timeout"', async () => {
    // The answer needs 200 ms but the request allows 20, so the port's timer aborts first and its
    // timed-out flag picks the message.
    const http = createHttpPort(slowFetch(200, () => new Response('{}')));
    // Catching turns the rejection into a value, so both its class and its message can be checked.
    const err = await http.request(request({ timeout: 20 })).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TransportError);
    expect((err as Error).message).toBe('request:fail timeout');
  });

  it('fails any other transport error as "request:fail"', async () => {
    const http = createHttpPort(() => Promise.reject(new TypeError('Failed to fetch')));
    const err = await http.request(request()).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TransportError);
    expect((err as Error).message).toBe('request:fail');
  });

  it('hands back every status with JSON parsed and other bodies as text', async () => {
    const answers = [
      new Response('{"code":1,"msg":"ok","data":{}}', { status: 200 }),
      new Response('<h1>Bad gateway</h1>', { status: 502 }),
      new Response(null, { status: 204 }),
    ];
    // Each request takes the next response in order; a Response body can be read only once, so one
    // object could not serve them all.
    const http = createHttpPort(() => Promise.resolve(answers.shift()!));
    expect(await http.request(request())).toEqual({
      status: 200,
      data: { code: 1, msg: 'ok', data: {} },
    });
    expect(await http.request(request())).toEqual({ status: 502, data: '<h1>Bad gateway</h1>' });
    // A 204 has no body: the empty text is handed back as it is, since JSON.parse would throw on
    // it.
    expect(await http.request(request())).toEqual({ status: 204, data: '' });
  });

  it('sends POST data as JSON and GET without a body', async () => {
    const seen: RequestInit[] = [];
    const http = createHttpPort((_u, init) => {
      seen.push(init!);
      return Promise.resolve(new Response('{}'));
    });
    await http.request(request());
    await http.request(request({ method: 'GET', body: undefined }));
    expect(seen[0]).toMatchObject({ method: 'POST', body: '{"a":[1]}' });
    expect(seen[1]).toMatchObject({ method: 'GET', body: undefined });
  });
});

describe('http port: requests sent ahead', () => {
  const counting = () => {
    const sent: string[] = [];
    const fetchImpl: typeof fetch = (url, init) => {
      // Recorded before the response is built, so n is the number of the fetch that produced it: n
      // of 1 means the first call's answer.
      sent.push(`${String(url)} ${String(init?.body)}`);
      return Promise.resolve(new Response(`{"code":1,"msg":"","data":{"n":${sent.length}}}`));
    };
    // Passing null gives every port its own holder instead of the window, so answers sent ahead
    // cannot leak from one test to the next.
    return { sent, http: createHttpPort(fetchImpl, null) };
  };

  it('hands the answer to the identical request once; any other request goes to the server', async () => {
    const { sent, http } = counting();
    http.prefetch!(request({ body: { id: 7, mode: 'a' } }));
    // Same fields in another order are the same request.
    expect((await http.request(request({ body: { mode: 'a', id: 7 } }))).data).toMatchObject({
      data: { n: 1 },
    });
    expect(sent).toHaveLength(1);
    await http.request(request({ body: { mode: 'a', id: 7 } }));
    await http.request(request({ body: { id: 8, mode: 'a' } }));
    await http.request(
      request({ body: { id: 7, mode: 'a' }, headers: { Authorization: 'Bearer t' } }),
    );
    // One fetch was sent ahead and three requests followed its use: a repeat, another id and
    // another Authorization. None of them matched a waiting answer, so 1 + 3 = 4.
    expect(sent).toHaveLength(4);
  });

  it('lets a stale answer go and asks the server', async () => {
    const { sent, http } = counting();
    const now = Date.now();
    http.prefetch!(request());
    // The entry expires one PREFETCH_TTL_MS after it was stored; the extra second covers the time
    // that passed between reading the clock and storing it.
    const later = vi.spyOn(Date, 'now').mockReturnValue(now + PREFETCH_TTL_MS + 1000);
    try {
      await http.request(request());
    } finally {
      // Restored even when the request fails, or later tests would run with a frozen clock.
      later.mockRestore();
    }
    expect(sent).toHaveLength(2);
  });

  it('asks the server when the request sent ahead failed', async () => {
    let calls = 0;
    const http = createHttpPort(
      () =>
        ++calls === 1
          ? Promise.reject(new TypeError('Failed to fetch'))
          : Promise.resolve(new Response('{"code":1}')),
      null,
    );
    http.prefetch!(request());
    expect(await http.request(request())).toEqual({ status: 200, data: { code: 1 } });
    // The failed early call resolves to null instead of rejecting, so the request falls through to
    // a second fetch.
    expect(calls).toBe(2);
  });
});
