/** One call made ahead: resolves with whether a good answer came, `undefined` when none was needed. */
export type Warm = () => Promise<boolean | undefined>;

/**
 * Calls made ahead of the phones, a few at a time so they never crowd out a phone's own calls, and
 * reported in one line once a batch is done rather than one line per failure.
 */
export class WarmUp {
  private readonly queue = new Map<string, Warm>();
  private running = 0;
  private tally = { made: 0, failed: 0 };

  constructor(
    private readonly concurrency: number,
    private readonly log: (line: string) => void,
    private readonly what: string,
  ) {}

  add(key: string, warm: Warm): void {
    if (!this.queue.has(key)) this.queue.set(key, warm);
    this.pump();
  }

  /** A phone asks for `key` itself: it leaves the queue. True when it was waiting there. */
  claim(key: string): boolean {
    return this.queue.delete(key);
  }

  private pump(): void {
    while (this.running < Math.max(1, this.concurrency)) {
      const next = this.queue.entries().next();
      if (next.done === true) break;
      const [key, warm] = next.value;
      this.queue.delete(key);
      this.running += 1;
      void warm()
        .then(
          (kept) => {
            if (kept !== undefined) this.tally.made += 1;
            if (kept === false) this.tally.failed += 1;
          },
          () => {
            this.tally.made += 1;
            this.tally.failed += 1;
          },
        )
        .finally(() => {
          this.running -= 1;
          this.pump();
          if (this.running === 0 && this.queue.size === 0) this.report();
        });
    }
  }

  private report(): void {
    const { made, failed } = this.tally;
    this.tally = { made: 0, failed: 0 };
    if (failed > 0) this.log(`warm-up: ${made} ${this.what} asked ahead, ${failed} failed`);
  }
}
