import { markRaw } from 'vue';
import type { PaymentFailure, PaymentPort } from '@lirvo/core';
import { shell } from './shell';

/** Settles one payment with the backend's parameters, passed on unchanged. */
export type PaymentProvider = (request: {
  provider: string;
  orderInfo: Record<string, unknown>;
}) => Promise<unknown>;

const failure = (errMsg: string, cancelled = false): PaymentFailure => ({ errMsg, cancelled });

/**
 * The local backend's sandbox: the app's own cashier sheet shows the provider and the amount;
 * "确认支付" asks the sandbox to settle, which notifies the backend as a real provider would.
 */
export function sandboxProvider(
  baseUrl: string,
  fetchImpl: typeof fetch = (...a) => fetch(...a),
): PaymentProvider {
  return ({ provider, orderInfo }) =>
    new Promise((resolve, reject) => {
      // A second sheet ends the first as cancelled.
      shell.cashier?.answer(false);
      const open = markRaw({
        provider,
        amount: String(orderInfo.amount ?? ''),
        answer: async (pay: boolean) => {
          if (shell.cashier !== open) return;
          if (!pay) {
            shell.cashier = null;
            reject(failure('requestPayment:fail cancel', true));
            return;
          }
          try {
            const res = await fetchImpl(`${baseUrl}/sandbox/pay/confirm`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify(orderInfo),
            });
            const body = (await res.json().catch(() => ({}))) as { code?: string };
            if (res.ok && body.code === 'SUCCESS')
              resolve({ errMsg: 'requestPayment:ok', ...body });
            else reject(failure('requestPayment:fail'));
          } catch {
            reject(failure('requestPayment:fail'));
          } finally {
            if (shell.cashier === open) shell.cashier = null;
          }
        },
      });
      shell.cashier = open;
    });
}

const providers = new Map<string, PaymentProvider>();

/** A real provider (WeChat's or Alipay's web cashier) plugs in under its setting's name. */
export function registerPaymentProvider(name: string, provider: PaymentProvider): void {
  providers.set(name, provider);
}

export function createPaymentPort(name: string, baseUrl: string): PaymentPort {
  registerPaymentProvider('sandbox', sandboxProvider(baseUrl));
  return {
    requestPayment(request) {
      const provider = providers.get(name);
      if (!provider) return Promise.reject(failure(`requestPayment:fail no provider ${name}`));
      return provider(request);
    },
  };
}
