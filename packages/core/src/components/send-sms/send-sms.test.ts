/*
 * Drives the SMS button against a test app with scripted server answers and a clock moved by hand,
 * so the countdown is checked without real waiting. Each case builds its own app through `setup`,
 * registers the answer for the endpoint and then taps through `getCode`. The checks look at the
 * requests sent, the toasts and the button's state.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, deferred, fail, ok } from '../../testing';
import { SendSms } from '.';

function setup(phone = '13812345678') {
  const t = createTestApp();
  const form = { phone };
  const sms = new SendSms(t.app, { type: '2', phone: () => form.phone });
  return { ...t, sms, form };
}

describe('send-sms', () => {
  // Exactly eleven digits pass: these are empty, ten digits, twelve digits, and two texts of
  // eleven characters that are not all digits.
  it.each(['', '1381234567', '138123456789', '1381234567a', ' 3812345678'])(
    'refuses the phone %j with a toast and sends nothing',
    async (phone) => {
      const t = setup(phone);
      t.http.on('/api/sms/send', ok());
      await t.sms.getCode();
      expect(t.lastToast()).toBe('请输入正确的手机号');
      expect(t.http.calls('/api/sms/send')).toHaveLength(0);
      expect(t.sms.state.codeText).toBe('获取验证码');
    },
  );

  it('counts down 60 s after the server sent the code, blocking new requests', async () => {
    const t = setup();
    t.http.on('/api/sms/send', ok());
    await t.sms.getCode();
    expect(t.http.last('/api/sms/send')?.data).toEqual({ type: '2', phone: '13812345678' });
    expect(t.sms.state.codeText).toBe('60s后重新获取');

    // Counted before the blocked tap, to show that it is silent as well as unsent.
    const toasts = t.toasts.length;
    await t.sms.getCode();
    expect(t.http.calls('/api/sms/send')).toHaveLength(1);
    expect(t.toasts).toHaveLength(toasts);

    await t.clock.advance(1000);
    expect(t.sms.state.codeText).toBe('59s后重新获取');
    // 59 of the 60 seconds have now passed, so one is left and the button is still disabled.
    await t.clock.advance(58000);
    expect(t.sms.state.codeText).toBe('1s后重新获取');
    expect(t.sms.disabled).toBe(true);
    await t.clock.advance(1000);
    expect(t.sms.state).toMatchObject({ codeText: '重新获取', seconds: 0 });
    // Reaching 0 clears the interval by itself, without `dispose`.
    expect(t.clock.pending).toBe(0);

    await t.sms.getCode();
    expect(t.http.calls('/api/sms/send')).toHaveLength(2);
  });

  it('starts no countdown when the send fails, so the button works again at once', async () => {
    const t = setup();
    t.http.on('/api/sms/send', fail('发送太频繁'), ok());
    await t.sms.getCode();
    expect(t.lastToast()).toBe('发送太频繁');
    expect(t.sms.state).toMatchObject({ codeText: '获取验证码', seconds: 0, sending: false });
    await t.sms.getCode();
    expect(t.http.calls('/api/sms/send')).toHaveLength(2);
    expect(t.sms.state.codeText).toBe('60s后重新获取');
  });

  it('sends one message for a double tap while the request is in flight', async () => {
    const t = setup();
    const answer = deferred();
    t.http.on('/api/sms/send', () => answer.promise);
    // Not awaited, since it stays pending until `answer` resolves; `sending` is already set when
    // it returns, which makes the second tap resolve at once.
    const first = t.sms.getCode();
    await t.sms.getCode();
    await t.settle();
    expect(t.http.calls('/api/sms/send')).toHaveLength(1);
    answer.resolve(ok());
    await first;
    expect(t.sms.state.seconds).toBe(60);
  });

  it('stops counting when its screen goes', async () => {
    const t = setup();
    t.http.on('/api/sms/send', ok());
    await t.sms.getCode();
    // Called with the countdown still at 60, so the interval is certainly running.
    t.sms.dispose();
    expect(t.clock.pending).toBe(0);
  });
});
