/**
 * Waits until `check` passes, however long a busy machine takes to get there: what the case waits
 * for is the outcome, never a time (the case's own timeout is the only bound).
 */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 50_000, interval: 20 });
}
