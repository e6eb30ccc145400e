export interface LanguageObservable {
  /** Receives every code published from now on; the result stops it. */
  subscribe(fn: (code: string) => void): () => void;
}

/**
 * Carries a language chosen on the language screen to the shell. A listener that joins late does
 * not get earlier codes: the shell subscribes at creation, before any screen can publish.
 */
export class LanguageNotifier {
  private listeners = new Set<(code: string) => void>();

  setLanguageData(code: string): void {
    // A copy, so that a listener that unsubscribes (or subscribes) while being called changes
    // only the next publication.
    for (const listener of [...this.listeners]) listener(code);
  }

  getLanguageObservable(): LanguageObservable {
    return {
      subscribe: (fn) => {
        // Wrapped so that the same function subscribed twice gets two independent subscriptions.
        const listener = (code: string): void => fn(code);
        this.listeners.add(listener);
        return () => {
          this.listeners.delete(listener);
        };
      },
    };
  }
}
