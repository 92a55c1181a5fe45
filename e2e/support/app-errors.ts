import { afterEach } from 'vitest';

/**
 * Errors the app's own code let escape while a journey ran: an uncaught exception, an unhandled
 * rejection, or an error Angular's error handler (or the app itself) logged with `console.error`.
 * Every engine's journey support reports what its browser saw here; each journey fails on what
 * came in while it ran (`failOnAppErrors`, installed for every journey file by the config).
 */
export interface AppError {
  readonly engine: string;
  readonly kind: 'uncaught' | 'logged';
  readonly text: string;
}

const seen: AppError[] = [];
/** Browsers that report only when asked (WebKit's WebDriver has no events): asked before each check. */
const askedSources = new Set<() => Promise<void>>();

/**
 * Whether an error came from the app's own code: some frame of its stack (or the script that logged
 * it) is served by the app's origins. The stand-ins of outside services (map tiles, the Google
 * script, Facebook) listen on other ports, and a browser's own messages name no script at all.
 */
export function fromTheApp(stackOrLocation: string, appOrigins: readonly string[]): boolean {
  return appOrigins.some((origin) => stackOrLocation.includes(`${origin}/`));
}

/**
 * The frames of an error's stack without its message, which may name an address of the app
 * without coming from its code (a browser's "Failed to load 'http://…/photo.jpg'" has no frame).
 */
export function stackFrames(error: { stack?: string; message: string }): string {
  const stack = error.stack ?? '';
  const at = stack.indexOf(error.message);
  return at >= 0 ? stack.slice(at + error.message.length) : stack;
}

export function reportAppError(error: AppError): void {
  seen.push(error);
}

/** Adds a browser that reports only when asked; the answer removes it again. */
export function addAskedSource(collect: () => Promise<void>): () => void {
  askedSources.add(collect);
  return () => askedSources.delete(collect);
}

/** The errors reported since the last call, which it forgets. */
export function takeAppErrors(): AppError[] {
  return seen.splice(0);
}

export const describeAppErrors = (errors: readonly AppError[]): string =>
  errors.map((error) => `  ${error.engine}, ${error.kind}: ${error.text.split('\n').slice(0, 8).join('\n    ')}`).join('\n');

/** Fails the journey that was running when the app let an error escape. */
export function failOnAppErrors(): void {
  afterEach(async () => {
    for (const collect of askedSources) await collect();
    const errors = takeAppErrors();
    if (errors.length > 0) throw new Error(`The app let ${errors.length} error(s) escape:\n${describeAppErrors(errors)}`);
  });
}
