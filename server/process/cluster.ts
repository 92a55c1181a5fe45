import cluster, { type Worker } from 'node:cluster';
import { startBackend, type Backend } from '../backend.js';
import type { ServerConfig } from '../config/config.js';
import type { RestartBudget } from './restart-budget.js';

/**
 * Several web server processes on one port (Node's cluster): the primary keeps the secrets and the
 * embedded PostgreSQL (stack.ts), and starts, watches and stops the workers; each worker runs Parse
 * Server and the web app. A worker keeps nothing that another needs: sessions, records, rate-limit counts and
 * files live in the database and the files store.
 */

interface StartMessage {
  readonly type: 'start';
  /** The port every worker listens on, once it can serve (chosen by the primary when PORT is 0). */
  readonly port: number;
  readonly databaseURI: string;
  readonly masterKey: string;
  readonly dashboard: { readonly passwordHash: string; readonly cookieSecret: string };
  /** Only the first worker sets the database up (Parse's set-up, the migrations); the rest start once it is done. */
  readonly setUpDatabase: boolean;
  /** The demo town is still being seeded: health says "starting" until the primary says it is ready. */
  readonly starting: boolean;
}

type ToWorker = StartMessage | { readonly type: 'stop' } | { readonly type: 'town ready' };

type ToPrimary =
  | { readonly type: 'listening' }
  | { readonly type: 'ready'; readonly port: number; readonly serverURL: string; readonly publicURL: string }
  | { readonly type: 'failed'; readonly reason: string };

/** A worker's own shutdown waits up to 10 s for requests in flight; then it is killed. */
const workerStopMs = 20_000;

/** The body of a worker process: waits for its settings from the primary, serves, and stops when told. */
export function serveAsWorker(config: ServerConfig): void {
  // The primary decides when the server stops: Ctrl-C reaches the whole process group, the workers
  // included. SIGTERM to a worker alone stops that one as the primary would (the requests it began
  // are answered), and the primary starts another.
  let interrupted = false;
  process.on('SIGINT', () => (interrupted = true));
  let backend: Backend | undefined;
  let stopping = false;
  let townReady = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await backend?.close().catch((error: unknown) => console.error('Worker shutdown failed:', error));
    process.exit(0);
  };
  // The primary is gone (killed): nobody else will stop this worker.
  process.on('disconnect', () => void stop());
  process.on('SIGTERM', () => void stop());
  process.on('message', (message: ToWorker) => {
    if (message.type === 'stop') {
      void stop();
      return;
    }
    if (message.type === 'town ready') {
      townReady = true;
      backend?.townReady();
      return;
    }
    startBackend({
      config: { ...config, port: message.port },
      databaseURI: message.databaseURI,
      masterKey: message.masterKey,
      dashboard: message.dashboard,
      setUpDatabase: message.setUpDatabase,
      starting: message.starting,
      stopping: () => interrupted || stopping,
      log: (line) => console.log(line),
    }).then(
      (started) => {
        backend = started;
        if (townReady) started.townReady();
        if (stopping) void started.close();
        else process.send?.({ type: 'ready', port: started.port, serverURL: started.serverURL, publicURL: started.publicURL } satisfies ToPrimary);
      },
      (error: unknown) => {
        process.send?.({ type: 'failed', reason: error instanceof Error ? error.message : String(error) } satisfies ToPrimary, () =>
          process.exit(1),
        );
      },
    );
  });
  // Messages sent before a listener exists are lost: the primary sends the settings only on this call.
  process.send?.({ type: 'listening' } satisfies ToPrimary);
}

/**
 * Workers run with this process's loader, but without tsx's preflight: that one reports each
 * process's signals to the tsx launcher, which would then take a worker for the server.
 */
function workerExecArgv(): string[] {
  const args: string[] = [];
  const given = process.execArgv;
  for (let i = 0; i < given.length; i++) {
    if (given[i] === '--require' && /tsx[\\/].*preflight/.test(given[i + 1] ?? '')) i++;
    else args.push(given[i]!);
  }
  return args;
}

function startWorker(message: StartMessage): Promise<{ worker: Worker; ready: Extract<ToPrimary, { type: 'ready' }> }> {
  const worker = cluster.fork();
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null, signal: string | null) =>
      reject(new Error(`A worker exited before it served (${signal ?? `code ${code}`}).`));
    worker.once('exit', onExit);
    worker.on('message', (answer: ToPrimary) => {
      if (answer.type === 'listening') {
        worker.send(message satisfies ToWorker);
      } else if (answer.type === 'ready') {
        worker.off('exit', onExit);
        serving.add(worker);
        resolve({ worker, ready: answer });
      } else if (answer.type === 'failed') {
        worker.off('exit', onExit);
        reject(new Error(answer.reason));
      }
    });
  });
}

/** Workers that have said they serve; one still starting has no request to finish. */
const serving = new WeakSet<Worker>();

function stopWorker(worker: Worker): Promise<void> {
  if (worker.isDead()) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => worker.process.kill('SIGKILL'), workerStopMs);
    worker.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    if (serving.has(worker) && worker.isConnected()) worker.send({ type: 'stop' } satisfies ToWorker);
    else worker.process.kill('SIGKILL');
  });
}

/** Every worker forked, serving or still starting (a replacement may be on its way). */
const allWorkers = (): Worker[] => Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined);

/** What every worker is started with: the settings the primary holds. */
export type WorkerSettings = Omit<StartMessage, 'type' | 'setUpDatabase' | 'starting'>;

export interface WorkerOptions {
  readonly log: (line: string) => void;
  /** Shared with the embedded database: a worker that dies is started again while it lasts. */
  readonly restarts: RestartBudget;
  /** The server cannot serve any more (workers keep dying, or a replacement cannot start). */
  readonly onFatal: (error: Error) => void;
}

/**
 * The primary's part: `config.workers` workers on one port. The first sets the database up; the
 * others start once it serves. Resolves with the web server of them all once every one serves.
 */
export async function startWorkers(config: ServerConfig, settings: WorkerSettings, options: WorkerOptions): Promise<Backend> {
  const { log } = options;
  const base = { type: 'start', ...settings } as const;
  cluster.setupPrimary({ execArgv: workerExecArgv() });
  const workers = new Set<Worker>();
  let stopping = false;
  // Until the demo town is seeded, every worker's health says "starting"; a replacement started later hears it too.
  let starting = config.seedDemoTown;
  const sayTownReady = (worker: Worker) => {
    if (!starting && worker.isConnected()) worker.send({ type: 'town ready' } satisfies ToWorker);
  };
  let first: Awaited<ReturnType<typeof startWorker>>;
  try {
    first = await startWorker({ ...base, setUpDatabase: true, starting });
    workers.add(first.worker);
    const rest = await Promise.allSettled(
      Array.from({ length: config.workers - 1 }, () => startWorker({ ...base, setUpDatabase: false, starting })),
    );
    for (const result of rest) if (result.status === 'fulfilled') workers.add(result.value.worker);
    const failed = rest.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  } catch (error) {
    stopping = true;
    await Promise.all(allWorkers().map(stopWorker));
    throw error;
  }

  // A worker that dies is replaced; when they keep dying the whole server ends, for a supervisor to restart.
  cluster.on('exit', (worker, code, signal) => {
    if (stopping || !workers.delete(worker)) return;
    const how = signal ?? `code ${code}`;
    const exhausted = options.restarts.spend(`A worker exited (${how})`);
    if (exhausted) {
      options.onFatal(exhausted);
      return;
    }
    log(`A worker exited (${how}); starting another.`);
    startWorker({ ...base, setUpDatabase: false, starting }).then(
      (started) => {
        if (stopping) void stopWorker(started.worker);
        else {
          workers.add(started.worker);
          sayTownReady(started.worker);
        }
      },
      (error: Error) => {
        if (!stopping) options.onFatal(error);
      },
    );
  });

  log(`Serving from ${workers.size} worker processes.`);
  let stopped: Promise<void> | undefined;
  return {
    port: first.ready.port,
    serverURL: first.ready.serverURL,
    publicURL: first.ready.publicURL,
    townReady: () => {
      starting = false;
      workers.forEach(sayTownReady);
    },
    close: () => {
      stopped ??= (async () => {
        stopping = true;
        await Promise.all(allWorkers().map(stopWorker));
      })();
      return stopped;
    },
  };
}
