// One key per money submit (order, payment, exchange, transfer, withdrawal), so that the
// backend can apply a repeated submit once. The key stays the same while the outcome of an
// attempt is unknown (time-out, lost connection, a proxy's error page): a retry then asks the
// backend for the first attempt's result instead of making a second one. Once the backend has
// answered with an envelope, success or refusal, the next submit is a new one and gets a new key.
//
// It travels as an extra body field: a backend that does not know it ignores it, while a custom
// header would need the backend's cross-origin permission.

/** The body field that carries the key. */
export const REQUEST_KEY_FIELD = 'request_key';

// The core has no DOM or Node types; both give this.
declare const crypto: { getRandomValues<T extends Uint8Array>(array: T): T };

function randomKey(): string {
  // getRandomValues works outside secure contexts too (the app may be served over plain http).
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class RequestKey {
  private current: string;

  constructor(private readonly make: () => string = randomKey) {
    this.current = make();
  }

  /** The key the next attempt carries. */
  get value(): string {
    return this.current;
  }

  /** The backend answered the attempt that carried `sent`: the next submit is a new one. */
  answered(sent: string): void {
    if (sent === this.current) this.current = this.make();
  }
}
