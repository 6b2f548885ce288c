import type { HttpPort, HttpRequest, HttpResponse } from '../platform';
import { TransportError } from '../platform';
import { isRecord, type Rec } from '../util/read';
import { parseQuery } from '../util/route';

export interface RecordedRequest {
  method: string;
  url: string;
  /** The path without base URL and query: "/api/goods/lists". */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  data: Rec;
  /** Sent ahead through `prefetch`, before any screen asked for it. */
  prefetched?: boolean;
}

/** What a scripted route answers: a body (status 200), a full answer, or a transport failure. */
export type Reply = unknown;
export type Responder = Reply | ((req: RecordedRequest) => Reply | Promise<Reply>);

const ANSWER = Symbol('answer');

interface FullAnswer {
  [ANSWER]: true;
  status: number;
  data: unknown;
}

/** An answer with a status other than 200. */
export function status(code: number, data: unknown): FullAnswer {
  return { [ANSWER]: true, status: code, data };
}

/** A transport failure such as "request:fail timeout". */
export function transportFail(message: string): TransportError {
  return new TransportError(message);
}

export function ok(data: unknown = {}, msg = ''): Rec {
  return { code: 1, msg, data };
}

export function fail(msg: string, code = 0, data: unknown = {}): Rec {
  return { code, msg, data };
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// Answers travel as JSON, so neither side can alter the other's objects.
function clone(value: unknown): unknown {
  return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
}

interface Route {
  responders: Responder[];
  used: number;
}

/** Method, address, session and body (keys sorted): what makes two requests the same. */
function sameRequestKey(req: HttpRequest): string {
  const canonical = (value: unknown): string => {
    if (Array.isArray(value)) return '[' + value.map(canonical).join(',') + ']';
    if (isRecord(value))
      return (
        '{' +
        Object.keys(value)
          .sort()
          .map((k) => JSON.stringify(k) + ':' + canonical(value[k]))
          .join(',') +
        '}'
      );
    return JSON.stringify(value) ?? 'null';
  };
  return [req.method, req.url, req.headers.Authorization ?? '', canonical(req.body ?? {})].join(
    ' ',
  );
}

/** HTTP scripted by path; every request is recorded. */
export class ScriptedHttp implements HttpPort {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Route>();
  private inFlight = 0;

  /**
   * Answers requests to `path` (without base URL and query). Several
   * responders answer successive requests; the last one repeats.
   */
  on(path: string, ...responders: Responder[]): this {
    this.routes.set(path, { responders, used: 0 });
    return this;
  }

  /** Requests made to `path`. */
  calls(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  last(path: string): RecordedRequest | undefined {
    return this.calls(path).at(-1);
  }

  get busy(): boolean {
    return this.inFlight > 0;
  }

  private readonly ahead: Array<{ key: string; answer: Promise<HttpResponse> }> = [];

  /** Sent at once and recorded as prefetched; the next identical request takes the answer, once. */
  prefetch(req: HttpRequest): void {
    const answer = this.send(req, true);
    answer.catch(() => undefined);
    this.ahead.push({ key: sameRequestKey(req), answer });
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    const key = sameRequestKey(req);
    const index = this.ahead.findIndex((e) => e.key === key);
    if (index >= 0) return this.ahead.splice(index, 1)[0]!.answer;
    return this.send(req, false);
  }

  private async send(req: HttpRequest, prefetched: boolean): Promise<HttpResponse> {
    const m = /^[a-z]+:\/\/[^/?#]*([^?#]*)(\?[^#]*)?/i.exec(req.url);
    const pathname = m?.[1] || '/';
    const recorded: RecordedRequest = {
      method: req.method,
      url: req.url,
      path: pathname,
      query: parseQuery(m?.[2] ?? ''),
      headers: { ...req.headers },
      data: isRecord(req.body) ? (clone(req.body) as Rec) : {},
    };
    if (prefetched) recorded.prefetched = true;
    this.requests.push(recorded);
    const route = this.routes.get(pathname);
    if (!route) throw new TransportError(`request:fail no scripted answer for ${pathname}`);
    const responder = route.responders[Math.min(route.used, route.responders.length - 1)];
    route.used++;
    this.inFlight++;
    try {
      const reply = await (typeof responder === 'function'
        ? (responder as (r: RecordedRequest) => Reply)(recorded)
        : responder);
      if (reply instanceof Error)
        throw reply instanceof TransportError ? reply : new TransportError(reply.message);
      if (isRecord(reply) && (reply as Partial<FullAnswer>)[ANSWER]) {
        const full = reply as unknown as FullAnswer;
        return { status: full.status, data: clone(full.data) };
      }
      return { status: 200, data: clone(reply) };
    } finally {
      this.inFlight--;
    }
  }
}
