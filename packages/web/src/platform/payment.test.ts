/*
 * Runs the sandbox payment provider with a fake fetch, playing the user by answering the cashier
 * sheet it puts on the shell. The cases cover a settled payment, a closed sheet and a refusal by
 * the sandbox.
 */
import { afterEach, expect, it } from 'vitest';
import { sandboxProvider } from './payment';
import { shell } from './shell';

afterEach(() => {
  // The shell outlives each test; a sheet left open would be answered as cancelled by the next
  // payment.
  shell.cashier = null;
});

const INFO = { provider: 'sandbox', pay_no: 'LP1', pay_way: 'wxpay', amount: '12.30', sign: 'ab' };

it('shows the provider and amount, and settles by posting the server’s parameters unchanged', async () => {
  const sent: Array<[string, RequestInit | undefined]> = [];
  const pay = sandboxProvider('https://api.test', async (url, init) => {
    sent.push([String(url), init]);
    return new Response(JSON.stringify({ code: 'SUCCESS', provider_no: 'SBX1' }));
  });
  const result = pay({ provider: 'wxpay', orderInfo: INFO });
  // The sheet is set synchronously while the promise is created, so it can be read before anything
  // is awaited.
  expect(shell.cashier).toMatchObject({ provider: 'wxpay', amount: '12.30' });
  await shell.cashier!.answer(true);
  await expect(result).resolves.toMatchObject({ errMsg: 'requestPayment:ok' });
  expect(sent).toHaveLength(1);
  expect(sent[0]![0]).toBe('https://api.test/sandbox/pay/confirm');
  expect(JSON.parse(String(sent[0]![1]!.body))).toEqual(INFO);
  expect(shell.cashier).toBeNull();
});

it('fails as a cancel when the user closes the sheet, and as a failure when the sandbox refuses', async () => {
  const refuse = sandboxProvider('', async () => new Response('{"code":"FAIL"}', { status: 400 }));
  const cancelled = refuse({ provider: 'alipay', orderInfo: INFO });
  // A cancel returns before the fetch, so the refusing response plays no part until the second
  // payment.
  await shell.cashier!.answer(false);
  await expect(cancelled).rejects.toEqual({
    errMsg: 'requestPayment:fail cancel',
    cancelled: true,
  });

  const refused = refuse({ provider: 'alipay', orderInfo: INFO });
  await shell.cashier!.answer(true);
  await expect(refused).rejects.toEqual({ errMsg: 'requestPayment:fail', cancelled: false });
});
