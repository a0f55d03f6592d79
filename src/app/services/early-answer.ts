/** An answer sent for ahead but not taken within this long is not shown: the screen asks anew. */
const EARLY_ANSWER_LIFE_MS = 10_000;

/**
 * One request that start-up sends ahead of the screen that needs it, so that on a slow line the
 * screen's first drawing does not wait for the screen's code to arrive and run before asking. The
 * screen's own request takes that answer, once, when it asks for the same thing while the answer is
 * fresh; once the screen has asked itself, nothing more is sent ahead. The requests sent are the
 * ones the screen would send: only their moment changes.
 */
export class EarlyAnswer<T> {
  private early: { key: string; sentAt: number; answer: Promise<T> } | null = null;
  private asked = false;

  /** Sends the request now, unless the screen has asked already. */
  sendAhead(fetch: () => Promise<T>, key = ''): void {
    if (this.asked) return;
    this.asked = true;
    const answer = fetch();
    // An answer nobody takes (start-up went elsewhere) must not end as an unhandled rejection.
    answer.catch(() => undefined);
    this.early = { key, sentAt: Date.now(), answer };
  }

  /** The screen's request: the answer sent ahead for the same key if still fresh, else a new one. */
  take(fetch: () => Promise<T>, key = ''): Promise<T> {
    this.asked = true;
    const early = this.early;
    this.early = null;
    const fresh = early !== null && early.key === key && Date.now() - early.sentAt < EARLY_ANSWER_LIFE_MS;
    return fresh ? early.answer : fetch();
  }
}
