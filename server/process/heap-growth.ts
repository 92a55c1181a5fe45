import v8 from 'node:v8';

/**
 * How far V8 lets the heap grow past what a full collection left alive before the next one. Left to
 * itself, a busy web server process (requests in flight outlive the young generation and are
 * promoted) lets its heap grow to about four times what is alive: under the load bench's mix, one
 * process held 88 MB alive in a heap of 350 MB, 500 MB resident. At 100 % it stays near 340 MB
 * resident for about the same CPU per request (4.8 ms by default, 5.1 ms here, within the
 * machine's noise); 50 % and 20 % held 300 MB but cost 25 % and 50 % more CPU in collections.
 */
export const heapGrowingPercent = 100;

/** Keeps the heap nearer what is alive, unless node was started with its own `--heap-growing-percent`. */
export function keepHeapNearLive(execArgv: readonly string[] = process.execArgv): void {
  if (execArgv.some((arg) => arg.startsWith('--heap-growing-percent'))) return;
  v8.setFlagsFromString(`--heap-growing-percent=${heapGrowingPercent}`);
}
