import { expect, it } from 'vitest';
import { createTestApp, fail, ok, status, transportFail } from '../testing';
import { RequestKey } from './request-key';

it('a money submit keeps its key while the outcome is unknown and renews it once the backend answered', async () => {
  const t = createTestApp({ screens: {} });
  t.http.on(
    '/api/userMoney/give',
    transportFail('request:fail timeout'),
    status(502, '<html>Bad Gateway</html>'),
    ok({}, '转增成功'),
    fail('余额不足'),
    ok({}, '转增成功'),
  );
  const key = new RequestKey();
  const send = () =>
    t.app
      .$network('/api/userMoney/give', { number: '1.00' }, { custom: { requestKey: key } })
      .catch(() => undefined);
  const sentKeys = () => t.http.calls('/api/userMoney/give').map((r) => r.data.request_key);

  for (let i = 0; i < 5; i++) await send();
  const [timedOut, proxied, done, refused, next] = sentKeys();
  expect(typeof timedOut).toBe('string');
  expect(timedOut).toMatch(/^[0-9a-f]{32}$/);
  // The time-out and the proxy's page told nothing: the retries ask for the same submit.
  expect(proxied).toBe(timedOut);
  expect(done).toBe(timedOut);
  // Each answered envelope, success or refusal, makes the next submit a new one.
  expect(refused).not.toBe(done);
  expect(next).not.toBe(refused);
  expect(t.http.calls('/api/userMoney/give')[0]!.data.number).toBe('1.00');

  // Requests without a key are left as they were.
  t.http.on('/api/user/data', ok({}));
  await t.app.$network('/api/user/data', { type: 'integral' });
  expect(t.http.last('/api/user/data')!.data).toEqual({ type: 'integral' });
});
