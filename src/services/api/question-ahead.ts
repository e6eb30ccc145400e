/**
 * A portal question asked before anyone asks it: the first question that comes takes its reply
 * instead of sending its own, if it is the same question; either way the reply asked ahead is then
 * gone, so that it is never handed out later as fresh. A reply that failed is not handed on; that
 * question is sent anew, so its outcome is the one its own request would have had.
 */
export class QuestionAhead<T> {
  private ahead: { key: string; reply: Promise<T> } | null = null;
  /** The first question has come: asking ahead of it is too late. */
  private overtaken = false;

  /** Sends the question ahead, unless the first question has come already (nothing is sent then). */
  ask(key: string, send: () => Promise<T>): void {
    if (this.overtaken) return;
    const reply = send();
    // Nobody may ever take it: its failure is nobody's error.
    reply.catch(() => undefined);
    this.ahead = { key, reply };
  }

  /** The reply asked ahead, when this first question is the same one; otherwise what `send` sends. */
  take(key: string, send: () => Promise<T>): Promise<T> {
    const ahead = this.ahead;
    this.ahead = null;
    this.overtaken = true;
    if (!ahead || ahead.key !== key) return send();
    return ahead.reply.catch(() => send());
  }

  /** Settles when the question out ahead has its reply, whatever it is; null when none is out. */
  settled(): Promise<void> | null {
    return this.ahead
      ? this.ahead.reply.then(
          () => undefined,
          () => undefined,
        )
      : null;
  }
}
