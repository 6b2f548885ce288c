import { appendFile } from 'node:fs/promises';

export interface SmsMessage {
  phone: string;
  type: string;
  code: string;
  text: string;
  time: string;
}

/** Where verification texts go: a real gateway, or the local outbox file. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

/** One JSON line per message; end-to-end tests read their codes from here. */
export function outboxSender(file: string): SmsSender {
  return {
    send: (message) => appendFile(file, JSON.stringify(message) + '\n', 'utf8'),
  };
}

/** POSTs each message as JSON to a gateway; anything but a 2xx answer is a failed send. */
export function webhookSender(url: string, timeoutMs = 10000): SmsSender {
  return {
    async send(message) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(message),
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
    },
  };
}
