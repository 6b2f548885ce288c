import type { TimerHandle, TimerPort } from '../platform';

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

/** Timers that run only when a test advances the clock. */
export class FakeClock implements TimerPort {
  private time = 0;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();
  /** Every timer runs this many ms after it is due, as on a busy phone. */
  lateBy = 0;

  constructor(private readonly flush: () => Promise<void>) {}

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.time + Math.max(0, ms) + this.lateBy, fn });
    return id;
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    const every = Math.max(1, ms);
    this.timers.set(id, { id, at: this.time + every, fn, every });
    return id;
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle !== undefined) this.timers.delete(handle);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  /** Timers waiting to run. */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves time forward, running due timers in order and settling after each. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await this.flush();
    for (;;) {
      const due = [...this.timers.values()]
        .filter((t) => t.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.time = due.at;
      if (due.every) due.at += due.every;
      else this.timers.delete(due.id);
      due.fn();
      await this.flush();
    }
    this.time = end;
    await this.flush();
  }
}
