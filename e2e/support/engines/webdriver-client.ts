/**
 * The few commands of W3C WebDriver (the classic protocol over HTTP) that the WebKit journeys use:
 * WebKitGTK's driver speaks only this one. No client library: the protocol is a handful of JSON
 * requests, and a library would be a fourth browser driver for what fits in this file.
 */

/** How WebDriver marks an element in its answers and arguments. */
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

export type ElementReference = { readonly [ELEMENT_KEY]: string };

export class WebDriverError extends Error {
  override readonly name = 'WebDriverError';
}

/** The keys the journeys press, as WebDriver codes them. */
export const WEBDRIVER_KEYS = {
  Tab: '\uE004',
  Enter: '\uE007',
  Escape: '\uE00C',
  Space: '\uE00D',
  ArrowDown: '\uE015',
  ArrowUp: '\uE013',
  ArrowLeft: '\uE012',
  ArrowRight: '\uE014',
  Backspace: '\uE003',
  Shift: '\uE008',
} as const;

export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  /** Starts a session on the driver listening at `base` with these capabilities. */
  static async start(base: string, capabilities: Record<string, unknown>): Promise<WebDriverSession> {
    const answer = (await request(base, 'POST', '/session', { capabilities: { alwaysMatch: capabilities } })) as { sessionId: string };
    return new WebDriverSession(base, answer.sessionId);
  }

  private command(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
    return request(this.base, method, `/session/${this.id}${path}`, body);
  }

  navigate(url: string): Promise<unknown> {
    return this.command('POST', '/url', { url });
  }

  /** Runs a function body in the page (`arguments[0]`... are `args`); elements come back as references. */
  execute(script: string, args: unknown[] = []): Promise<unknown> {
    return this.command('POST', '/execute/sync', { script, args });
  }

  /** Runs an asynchronous function body; it answers by calling its last argument. */
  executeAsync(script: string, args: unknown[] = []): Promise<unknown> {
    return this.command('POST', '/execute/async', { script, args });
  }

  setWindowSize(width: number, height: number): Promise<unknown> {
    return this.command('POST', '/window/rect', { width, height });
  }

  /** A press and release of the primary button at a point of the viewport, as a finger's tap. */
  tap(x: number, y: number): Promise<unknown> {
    return this.command('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'finger',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', duration: 0, origin: 'viewport', x: Math.round(x), y: Math.round(y) },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    });
  }

  /** Key presses into whatever has the focus: each string is pressed and released in turn. */
  keys(keys: string[]): Promise<unknown> {
    const actions = keys.flatMap((value) => [
      { type: 'keyDown', value },
      { type: 'keyUp', value },
    ]);
    return this.command('POST', '/actions', { actions: [{ type: 'key', id: 'keyboard', actions }] });
  }

  /** Types into an element (for a file field: the path of the file chosen). */
  sendKeys(element: ElementReference, text: string): Promise<unknown> {
    return this.command('POST', `/element/${element[ELEMENT_KEY]}/value`, { text });
  }

  end(): Promise<unknown> {
    return this.command('DELETE', '');
  }
}

async function request(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as { value: unknown };
  const value = answer.value as { error?: string; message?: string } | null;
  if (!response.ok || (value && typeof value === 'object' && 'error' in value && value.error)) {
    throw new WebDriverError(`${method} ${path}: ${value?.error ?? response.status} ${value?.message ?? ''}`.trim());
  }
  return answer.value;
}

/** Waits until the driver at `base` answers its status. */
export async function driverReady(base: string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      const status = (await request(base, 'GET', '/status')) as { ready?: boolean };
      if (status.ready !== false) return;
    } catch (error) {
      if (Date.now() > until) throw new Error(`The WebDriver at ${base} did not start: ${String(error)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
