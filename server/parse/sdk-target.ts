import Parse from 'parse/node';

/** A running server, reached with the master key by the commands that fill it (the seed, the import). */
export interface SdkTarget {
  readonly serverURL: string;
  readonly appId: string;
  readonly masterKey: string;
}

/** Runs `work` with the SDK pointed at `target`, and puts back whatever configuration it had before. */
export async function withParse<T>(target: SdkTarget, work: () => Promise<T>): Promise<T> {
  const manager = Parse.CoreManager;
  const saved = ['APPLICATION_ID', 'JAVASCRIPT_KEY', 'MASTER_KEY', 'SERVER_URL'].map((key) => [key, manager.get(key)] as const);
  // The Node build's initialize takes the master key (its typings miss that overload).
  (Parse as unknown as { initialize(appId: string, javascriptKey?: string, masterKey?: string): void }).initialize(
    target.appId,
    undefined,
    target.masterKey,
  );
  Parse.serverURL = target.serverURL;
  try {
    return await work();
  } finally {
    for (const [key, value] of saved) manager.set(key, value);
  }
}
