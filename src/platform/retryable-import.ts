/**
 * A chunk of code fetched on demand, whose retry fetches it again. Chromium keeps a dynamic import
 * whose fetch failed as failed for the rest of the page's life, so once one has failed the chunk is
 * imported again from the address its error names, under a fresh query. An engine that fetches again
 * by itself names no address, and gets the same import again.
 */
export class RetryableImport<T> {
  private failedAddress: string | null = null;
  private attempts = 0;

  constructor(
    private readonly load: () => Promise<T>,
    private readonly importAddress: (address: string) => Promise<T> = (address) => import(/* @vite-ignore */ address) as Promise<T>,
  ) {}

  async import(): Promise<T> {
    const address = this.failedAddress;
    try {
      return await (address ? this.importAddress(`${address}?attempt=${++this.attempts}`) : this.load());
    } catch (error) {
      this.failedAddress ??= chunkAddress(error);
      throw error;
    }
  }
}

/** The chunk a failed import names: "Failed to fetch dynamically imported module: http://…/chunk-….js". */
function chunkAddress(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  return /https?:\/\/[^\s?#]+?\.m?js\b/.exec(message)?.[0] ?? null;
}
