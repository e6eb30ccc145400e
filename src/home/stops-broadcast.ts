/** The tag of the query that published: "stop-list" for the stop search's own query, else null. */
export type StopsTag = string | null;

/**
 * Tells listeners that a nearest-stop reply has been applied. A listener hears only what is
 * published after it started listening; nothing is replayed.
 */
export class StopsBroadcast {
  private listeners = new Set<(tag: StopsTag) => void>();

  publish(tag: StopsTag): void {
    for (const l of [...this.listeners]) l(tag);
  }

  subscribe(listener: (tag: StopsTag) => void): () => void {
    const entry = (tag: StopsTag) => listener(tag);
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  /** Hears exactly the next publication, whatever its tag, then stops listening. */
  once(listener: (tag: StopsTag) => void): () => void {
    const stop = this.subscribe((tag) => {
      stop();
      listener(tag);
    });
    return stop;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
