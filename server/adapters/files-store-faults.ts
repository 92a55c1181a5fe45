/**
 * Reads of files that failed for another reason than a missing file (the bucket out of reach, a disk
 * that cannot be read): Parse answers every failed read 404, which a cache and the app take as "gone
 * for good"; such a read is answered 503 instead (`http/unavailable-answers.ts`).
 */
export class FilesStoreOutages {
  private readonly failedAt = new Map<string, number>();

  note(filename: string): void {
    this.failedAt.set(filename, performance.now());
    // Only the requests in flight ask: keep the last few hundred.
    if (this.failedAt.size > 500) this.failedAt.delete(this.failedAt.keys().next().value!);
  }

  /** Whether a read of `filename` failed so at or after `since` (`performance.now()`). */
  metSince(filename: string, since: number): boolean {
    return (this.failedAt.get(filename) ?? -Infinity) >= since;
  }
}

/** How often files that a refused upload may have left in the store are deleted again, while the store is away. */
const strayRetryMs = 30_000;

/**
 * Files that an upload stored, or may have stored, before it was refused: each is deleted now, or
 * again later while the store does not answer, so that a refused upload leaves nothing in it (a
 * process that ends first forgets them).
 */
export class StrayFiles {
  private readonly waiting = new Set<string>();
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly remove: (filename: string) => Promise<unknown>) {}

  async discard(filename: string): Promise<void> {
    try {
      await this.remove(filename);
      this.waiting.delete(filename);
    } catch {
      this.waiting.add(filename);
      this.timer ??= setInterval(() => void this.retry(), strayRetryMs);
      this.timer.unref();
    }
  }

  private async retry(): Promise<void> {
    for (const filename of [...this.waiting]) await this.discard(filename);
    if (this.waiting.size === 0) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}
