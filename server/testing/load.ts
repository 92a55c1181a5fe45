import http from 'node:http';

/** What the clients of a load met: answers that served, and every other outcome by kind. */
export interface LoadResult {
  readonly served: number;
  readonly failures: Record<string, number>;
  /** The most failures one client met. */
  readonly worstClient: number;
}

export const failureCount = (result: LoadResult): number => Object.values(result.failures).reduce((sum, n) => sum + n, 0);

function request(port: number, address: string): Promise<string> {
  return new Promise((resolve) => {
    const call = http.request(
      { host: '127.0.0.1', port, path: address, agent: false, timeout: 10_000, headers: { 'X-Parse-Application-Id': 'towndir' } },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve(response.statusCode === 200 ? 'served' : `${response.statusCode} ${text.slice(0, 60)}`));
        response.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
      },
    );
    call.on('timeout', () => call.destroy(Object.assign(new Error('no answer within 10 s'), { code: 'timeout' })));
    call.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    call.end();
  });
}

/**
 * `clients` users, each asking `address` again and again (a new connection each time, so that
 * every worker of the port gets its share) until `ms` have passed; `during` runs meanwhile.
 */
export async function loadServer(
  port: number,
  options: { clients?: number; ms: number; address?: string; during?: () => Promise<void> },
): Promise<LoadResult> {
  const failures: Record<string, number> = {};
  let served = 0;
  let worstClient = 0;
  const end = Date.now() + options.ms;
  const client = async () => {
    let failed = 0;
    while (Date.now() < end) {
      const outcome = await request(port, options.address ?? '/parse/classes/Category?limit=1');
      if (outcome === 'served') served++;
      else {
        failed++;
        failures[outcome] = (failures[outcome] ?? 0) + 1;
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    worstClient = Math.max(worstClient, failed);
  };
  await Promise.all([...Array.from({ length: options.clients ?? 100 }, client), options.during?.()]);
  return { served, failures, worstClient };
}
