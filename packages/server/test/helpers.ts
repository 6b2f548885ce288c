import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createServer, type ServerOptions } from '../src/app';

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
  const clock = { now: Date.UTC(2024, 4, 1, 2, 0, 0) };
  const app = await createServer({ dataDir, now: () => clock.now, ...options });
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
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return testApp;
}
