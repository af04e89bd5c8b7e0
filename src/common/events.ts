/**
 * Keeps one set of listeners per event name and calls them synchronously in the order added; a
 * function added twice under one name runs once.
 */
type Listener = (data: unknown) => void;

/** The application-wide named event channel. */
export class EventChannel {
  private readonly listeners = new Map<string, Set<Listener>>();

  on(name: string, listener: Listener): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener);
    return () => this.off(name, listener);
  }

  once(name: string, listener: Listener): () => void {
    // The set holds this wrapper, so only the returned function, not `off(name, listener)`,
    // cancels it. Removing it first stops a nested emit from running it again.
    const wrapped: Listener = (data) => {
      this.off(name, wrapped);
      listener(data);
    };
    return this.on(name, wrapped);
  }

  /** Without a listener, removes every listener of the name. */
  off(name: string, listener?: Listener): void {
    if (!listener) this.listeners.delete(name);
    else this.listeners.get(name)?.delete(listener);
  }

  emit(name: string, data?: unknown): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      try {
        listener(data);
      } catch (err) {
        console.error(`event ${name}:`, err);
      }
    }
  }
}
