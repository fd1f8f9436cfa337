// Reads answered from memory until anything changes.

/**
 * Answers of read operations, kept until the next change (every write clears the lot). The key
 * holds only what the answer depends on: the operation, the caller, the day and the values of
 * the parameters the operation reads, so nothing else a client sends can add an entry.
 */
export class AnswerCache {
  private readonly answers = new Map<string, string>();

  constructor(
    private readonly enabled: boolean,
    private readonly limit = 5000,
  ) {}

  keyOf(
    operation: string,
    userId: number,
    today: number,
    values: string,
  ): string {
    // the API key stays out: the same person with two keys shares answers
    return `${operation}|${userId}|${today}|${values}`;
  }

  get(key: string): string | undefined {
    return this.enabled ? this.answers.get(key) : undefined;
  }

  set(key: string, body: string): void {
    if (!this.enabled) return;
    if (this.answers.size >= this.limit) this.answers.clear();
    this.answers.set(key, body);
  }

  clear(): void {
    this.answers.clear();
  }

  get size(): number {
    return this.answers.size;
  }
}
