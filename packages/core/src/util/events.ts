// App-wide publish and subscribe channel.

export type Listener = (payload: Record<string, unknown>) => void;

export class EventChannel {
  private readonly listeners = new Map<string, Set<Listener>>();

  on(name: string, listener: Listener): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    // A function added twice under one name is kept once, so either returned remover ends it.
    set.add(listener);
    return () => set.delete(listener);
  }

  emit(name: string, payload: Record<string, unknown> = {}): void {
    // Iterating a copy lets listeners subscribe or unsubscribe during delivery.
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(payload);
  }
}
