/*
 * Runs the whole server inside the test process on a throwaway directory, and gives tests short
 * ways to talk to it. `startApp` ties the app, its data directory and a movable clock together in
 * a TestApp, whose `post` injects requests without opening a port. The other helpers build on that
 * object: one uploads through the app, the other reads a file the server wrote into the data
 * directory. Whoever starts an app has to call `close`, which also deletes its data.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createServer, type ServerOptions } from '../src/app';

/**
 * The envelope of the JSON answers. The helpers judge success by `code` being 1 and do not look at
 * the HTTP status.
 */
export interface Answer<T = Record<string, unknown>> {
  code: number;
  msg: string;
  data: T;
}

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  clock: { now: number };
  /** The client address the next requests come from. */
  client: string;
  // Answers are JSON read field by field in the tests.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  post<T = Record<string, any>>(
    url: string,
    body?: unknown,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<Answer<T>>;
  login(phone?: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

export const DEMO = {
  user: '13800000001',
  merchant: '13800000002',
  promoter: '13800000003',
  agent: '13800000004',
  password: 'lirvo123',
};

/** A server on a fresh temporary database, with a clock the test moves. */
export async function startApp(options: Partial<ServerOptions> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lirvo-server-test-'));
  // Months count from 0 in Date.UTC, so this is 1 May 2024, 02:00 UTC. The server gets a function
  // that reads `clock.now` at each call, so assigning to it moves the time of a running server.
  const clock = { now: Date.UTC(2024, 4, 1, 2, 0, 0) };
  // `options` is spread last and so wins over the defaults before it.
  const app = await createServer({ dataDir, now: () => clock.now, ...options });
  // Uses `testApp`, which is declared further down; that works because it is read only when a
  // request is made. `client` is read anew each time, so a test can change its address between
  // requests.
  const post: TestApp['post'] = async (url, body = {}, token, headers = {}) => {
    const res = await app.inject({
      method: 'POST',
      url,
      payload: body as object,
      headers: { authorization: token ? `Bearer ${token}` : '', ...headers },
      remoteAddress: testApp.client,
    });
    return res.json();
  };
  const testApp: TestApp = {
    app,
    dataDir,
    clock,
    client: '127.0.0.1',
    post,
    async login(phone = DEMO.user, password = DEMO.password) {
      const res = await post<{ access_token: string }>('/api/account/loginByPwd', {
        phone,
        password,
      });
      if (res.code !== 1) throw new Error(`login failed: ${res.msg}`);
      return res.data.access_token;
    },
    async close() {
      // The server is shut down before the directory under it is removed.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return testApp;
}

/** Uploads a small PNG as `token` and answers its address. */
export async function uploadPicture(t: TestApp, token: string): Promise<string> {
  const boundary = '----lirvo-test-boundary';
  // Kept as bytes: put into a string, values above 0x7f would be encoded as two bytes in UTF-8 and
  // the file would change.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.from('picture'),
  ]);
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/upload/image',
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      authorization: `Bearer ${token}`,
    },
  });
  const answer = res.json<Answer<{ url: string }>>();
  if (answer.code !== 1) throw new Error(`upload failed: ${answer.msg}`);
  return answer.data.url;
}

/** The latest SMS code sent to `phone`, from the local outbox. */
export function smsCodeOf(t: TestApp, phone: string): string {
  // One JSON object per line. Without `trim`, the newline at the end would yield an empty last
  // entry that JSON.parse rejects.
  const lines = readFileSync(join(t.dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
  // Read from the end, so the first match is the newest code for the phone.
  for (const line of lines.reverse()) {
    const sms = JSON.parse(line) as { phone: string; code: string };
    if (sms.phone === phone) return sms.code;
  }
  throw new Error(`no SMS was sent to ${phone}`);
}
