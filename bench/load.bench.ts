// Load figures: many clients on the typical road through the demo town, against the server as
// `npm run server` runs it (compiled into dist/ first): first with a worker per core and then with one worker, side by side;
// then one instance and two on one PostgreSQL behind a balancer, each instance with half the cores.
// Usage: npm run bench [-- --clients 200 (or levels: 50,200,500) --duration 60 --places N
//                          --mix home:3,categories:1,category:3,place:3,reviews:2,search:2,nearby:2,like:1
//                          --workers N --database-connections N --compare workers|instances|both --instance-workers N --profile DIR
//                          --save-baseline "what the run is" --client-processes N]
// Loopback only: the servers listen on 127.0.0.1, and the clients run in a few processes of this bench.
import { execFileSync, fork, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { connectionsAccepted, defaultDatabaseConnections, poolPerProcess } from '../server/database/connection-budget.js';
import { findFreePort, startEmbeddedDatabase, type EmbeddedDatabase } from '../server/database/database.js';
import { databaseURIFor } from '../server/seed/database-uri.js';
import { addGeneratedPlaces } from '../server/seed/large-town.js';
import { TOWN_CENTRE } from '../server/seed/town-places.js';
import { homeScreenLists } from '../src/shared/home-lists.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The client processes by default (`--client-processes N`): each uses at most one core. */
const CLIENT_PROCESSES = 4;
/** The first seconds of a run warm the server up and are not counted. */
const WARM_UP_MS = 5000;
/** Many workers against one, at every level of clients; the p95 at 200 clients. */
const AIM = { ratio: 4, p95Ms: 300, atClients: 200 };
/** Two instances, each with half the cores, against one with half the cores. */
const INSTANCES_AIM = 1.8;

interface Request {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly body?: string;
  /** Sent as a signed-in user (likes). */
  readonly session?: string;
}

/** The requests of one type, drawn from the seeded town; a client picks one at random each time. */
type Road = Record<string, Request[]>;

interface ThreadResult {
  readonly latencies: Record<string, number[]>;
  readonly errors: Record<string, number>;
  readonly errorSamples: string[];
  /** Seconds of CPU this client process used while counted. */
  cpuSeconds: number;
}

// ------------------------------------------------------------------------------------------------
// The client processes

interface ClientOrders {
  port: number;
  road: Road;
  mix: [string, number][];
  clients: number;
  startAt: number;
  countFrom: number;
  endAt: number;
}

async function runClients(orders: ClientOrders): Promise<ThreadResult> {
  const { port, road, mix, clients, startAt, countFrom, endAt } = orders as {
    port: number;
    road: Road;
    mix: [string, number][];
    clients: number;
    startAt: number;
    countFrom: number;
    endAt: number;
  };
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const total = mix.reduce((sum, [, weight]) => sum + weight, 0);
  const pick = (): string => {
    let roll = Math.random() * total;
    for (const [type, weight] of mix) if ((roll -= weight) < 0) return type;
    return mix[0]![0];
  };
  const result: ThreadResult = { latencies: {}, errors: {}, errorSamples: [], cpuSeconds: 0 };
  const cpuSeconds = (usage: NodeJS.CpuUsage) => (usage.user + usage.system) / 1e6;
  let cpuFrom = 0;
  const countStarts = setTimeout(() => (cpuFrom = cpuSeconds(process.cpuUsage())), countFrom - Date.now());
  const send = (request: Request) =>
    new Promise<number>((resolve, reject) => {
      const outgoing = http.request(
        {
          agent,
          host: '127.0.0.1',
          port,
          method: request.method,
          path: request.path,
          // As a browser or web view asks, so that the server compresses what it would compress for the app.
          headers: {
            'X-Parse-Application-Id': 'towndir',
            'Content-Type': 'application/json',
            'Accept-Encoding': 'gzip, deflate, br',
            ...(request.session ? { 'X-Parse-Session-Token': request.session } : {}),
          },
        },
        (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
          response.on('error', reject);
        },
      );
      outgoing.on('error', reject);
      outgoing.end(request.body);
    });
  while (Date.now() < startAt) await new Promise((resolve) => setTimeout(resolve, 5));
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (Date.now() < endAt) {
        const type = pick();
        const options = road[type]!;
        const started = performance.now();
        let failure: string | undefined;
        try {
          const status = await send(options[Math.floor(Math.random() * options.length)]!);
          if (status < 200 || status >= 300) failure = `${type}: HTTP ${status}`;
        } catch (error) {
          failure = `${type}: ${(error as Error).message}`;
        }
        if (Date.now() < countFrom) continue;
        if (failure) {
          result.errors[type] = (result.errors[type] ?? 0) + 1;
          if (result.errorSamples.length < 5) result.errorSamples.push(failure);
        } else {
          (result.latencies[type] ??= []).push(performance.now() - started);
        }
      }
    }),
  );
  clearTimeout(countStarts);
  result.cpuSeconds = cpuSeconds(process.cpuUsage()) - cpuFrom;
  agent.destroy();
  return result;
}

// ------------------------------------------------------------------------------------------------
// The server under load, and its memory

interface Server {
  readonly port: number;
  readonly pid: number;
  readonly output: () => string;
  stop(): Promise<void>;
}

/** The servers running now, and the shared database, stopped by the time limit. */
const activeServers = new Set<Server>();
let activeDatabase: EmbeddedDatabase | undefined;

interface ServerOptions {
  readonly workers: number;
  readonly seed: boolean;
  /** Settings beside the bench's own (an outside database, a master key, a files folder). */
  readonly env?: Record<string, string>;
  /** Cores the server's processes may run on (`taskset -c`), e.g. "0-6". */
  readonly cores?: string;
  /** Where the server's node processes (the workers too) write a CPU profile each as they stop (`--profile DIR`). */
  readonly profileDir?: string;
}

async function startServer(dataDir: string, options: ServerOptions): Promise<Server> {
  const port = await findFreePort();
  const profiling = options.profileDir ? ['--cpu-prof', `--cpu-prof-dir=${options.profileDir}`] : [];
  // the compiled server, as `npm run server` runs it in production
  const node = [process.execPath, ...profiling, 'dist/server/main.js'];
  const [command, ...args] = options.cores ? ['taskset', '-c', options.cores, ...node] : node;
  const child: ChildProcess = spawn(command!, args, {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: path.join(dataDir, 'no-app'),
      SEED_DEMO_TOWN: String(options.seed),
      LOG_LEVEL: 'error',
      WORKERS: String(options.workers),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let gone = false;
  void exited.then(() => (gone = true));
  while (!output.includes('is running.')) {
    if (gone) throw new Error(`The server exited before it served:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const server: Server = {
    port,
    pid: child.pid!,
    output: () => output,
    stop: async () => {
      activeServers.delete(server);
      if (gone) return;
      child.kill('SIGTERM');
      await exited;
    },
  };
  activeServers.add(server);
  return server;
}

/**
 * The load balancer of the instance runs: each new connection goes to the next instance in turn
 * (the clients keep their connections, so each instance gets its share of them). A few lines of
 * TCP in this process, so that the bench needs nothing installed; its CPU time is this process's.
 */
interface Balancer {
  readonly port: number;
  close(): Promise<void>;
}

async function startBalancer(targets: readonly number[]): Promise<Balancer> {
  let next = 0;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect({ host: '127.0.0.1', port: targets[next++ % targets.length]! });
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.setNoDelay(true);
      socket.once('close', () => sockets.delete(socket));
    }
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
    client.pipe(upstream).pipe(client);
  });
  const port = await findFreePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    port,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Resident memory (bytes) and CPU time used so far (seconds) of process trees, for node and PostgreSQL apart. */
interface Usage {
  readonly node: number;
  /** The largest resident memory of one node process (a worker, or the primary). */
  readonly largestNode: number;
  readonly nodeProcesses: number;
  /**
   * Proportional set sizes: each process's own memory plus its share of what it shares (the node
   * binary's pages, PostgreSQL's shared buffers), so that they add up to what the processes hold.
   */
  readonly nodePss: number;
  readonly largestNodePss: number;
  readonly postgres: number;
  readonly nodeCpu: number;
  readonly postgresCpu: number;
}

/** The clock ticks of /proc/<pid>/stat: 100 a second on Linux. */
const TICKS_PER_SECOND = 100;

/** Reading the proportional set sizes walks each process's page tables: they are read only when asked for. */
function usageOf(rootPids: readonly number[], withPss = false): Usage {
  const children = new Map<number, number[]>();
  const names = new Map<number, string>();
  const rss = new Map<number, number>();
  const cpu = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const parent = Number(fields[1]);
      // utime and stime, fields 14 and 15 of the whole line
      cpu.set(Number(entry), (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND);
      const status = fs.readFileSync(`/proc/${entry}/status`, 'utf8');
      const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      const pid = Number(entry);
      names.set(pid, name);
      rss.set(pid, kb * 1024);
      children.set(parent, [...(children.get(parent) ?? []), pid]);
    } catch {
      // the process ended while being read
    }
  }
  const totals = { node: 0, largestNode: 0, nodeProcesses: 0, nodePss: 0, largestNodePss: 0, postgres: 0, nodeCpu: 0, postgresCpu: 0 };
  const pssOf = (pid: number) => {
    if (!withPss) return 0;
    try {
      return Number(/^Pss:\s+(\d+)/m.exec(fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0) * 1024;
    } catch {
      return 0;
    }
  };
  const visit = (pid: number) => {
    if (names.get(pid) === 'postgres') {
      totals.postgres += rss.get(pid) ?? 0;
      totals.postgresCpu += cpu.get(pid) ?? 0;
    } else {
      totals.node += rss.get(pid) ?? 0;
      totals.largestNode = Math.max(totals.largestNode, rss.get(pid) ?? 0);
      totals.nodeProcesses++;
      const pss = pssOf(pid);
      totals.nodePss += pss;
      totals.largestNodePss = Math.max(totals.largestNodePss, pss);
      totals.nodeCpu += cpu.get(pid) ?? 0;
    }
    for (const child of children.get(pid) ?? []) visit(child);
  };
  for (const pid of rootPids) visit(pid);
  return totals;
}

// ------------------------------------------------------------------------------------------------
// The road: the requests the app sends while a guest browses

const listed = { status: 'Approved', deletedAt: { $exists: false } };
const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });
const find = (className: string, params: Record<string, unknown>): Request => ({
  method: 'GET',
  path: `/parse/classes/${className}?${new URLSearchParams(
    Object.entries(params).map(([key, value]) => [key, typeof value === 'string' ? value : JSON.stringify(value)]),
  )}`,
});

/** Signed-in users of the road's likes, new for each run (their likes go with the run's data folder). */
const LIKERS = 20;

async function signUpLikers(port: number): Promise<string[]> {
  const run = Date.now().toString(36);
  return Promise.all(
    Array.from({ length: LIKERS }, async (_, index) => {
      const answer = await fetch(`http://127.0.0.1:${port}/parse/users`, {
        method: 'POST',
        headers: { 'X-Parse-Application-Id': 'towndir', 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: `liker-${run}-${index}`, password: `load-bench-${run}-${index}`, email: `liker-${run}-${index}@example.com`, name: `Liker ${index}` }),
      });
      const body = (await answer.json()) as { sessionToken?: string; error?: string };
      if (!body.sessionToken) throw new Error(`The load bench could not sign a liker up: ${body.error ?? answer.status}`);
      return body.sessionToken;
    }),
  );
}

async function buildRoad(port: number, masterKey: string): Promise<Road> {
  const read = async (address: string) => {
    const answer = await fetch(`http://127.0.0.1:${port}/parse${address}`, {
      headers: { 'X-Parse-Application-Id': 'towndir', 'X-Parse-Master-Key': masterKey },
    });
    return ((await answer.json()) as { results: Record<string, unknown>[] }).results;
  };
  const where = (value: unknown) => encodeURIComponent(JSON.stringify(value));
  const places = await read(`/classes/Place?where=${where(listed)}&keys=objectId,canonical&limit=1000`);
  const categories = await read(`/classes/Category?where=${where({ deletedAt: { $exists: false } })}&keys=objectId,placeCount&limit=1000`);
  const reviewed = await read(`/classes/Review?keys=place&limit=1000`);
  if (places.length === 0 || categories.length === 0) throw new Error('The seeded town has no places or categories');
  const include = 'category,categories';
  const prefixes = [...new Set(places.map((place) => String(place['canonical'] ?? '').slice(0, 3)).filter((prefix) => prefix.length === 3))];
  const busy = categories.filter((category) => Number(category['placeCount'] ?? 0) > 0);
  const reviewedPlaces = [...new Set(reviewed.map((review) => (review['place'] as { objectId: string }).objectId))];
  const likers = await signUpLikers(port);
  return {
    // as the app asks for it: the lists the home screen draws, its places lean
    home: [{ method: 'POST', path: '/parse/functions/getHomePageData', body: JSON.stringify({ lists: homeScreenLists, form: 'lean' }) }],
    categories: [find('Category', { where: { parent: { $exists: false }, deletedAt: { $exists: false } }, order: 'order', limit: '1000' })],
    category: busy.flatMap((category) =>
      [0, 20, 40].map((skip) =>
        find('Place', {
          where: { ...listed, categories: pointer('Category', String(category['objectId'])) },
          include,
          order: '-createdAt',
          limit: '20',
          skip: String(skip),
        }),
      ),
    ),
    place: places.map((place) => ({ method: 'GET' as const, path: `/parse/classes/Place/${String(place['objectId'])}?include=${include}` })),
    reviews: reviewedPlaces.map((id) =>
      find('Review', { where: { place: pointer('Place', id), deletedAt: { $exists: false } }, include: 'user', order: '-createdAt', limit: '20' }),
    ),
    search: prefixes.map((prefix) =>
      find('Place', { where: { ...listed, canonical: { $regex: `^${prefix}` } }, include, order: '-createdAt', limit: '20' }),
    ),
    nearby: [
      find('Place', {
        where: {
          ...listed,
          location: {
            $nearSphere: { __type: 'GeoPoint', latitude: TOWN_CENTRE.latitude, longitude: TOWN_CENTRE.longitude },
            $maxDistanceInKilometers: 25,
          },
        },
        include,
        limit: '20',
      }),
    ],
    // a heart touched on a place's screen: a like or its removal, by one of the signed-in users
    like: likers.flatMap((session, index) =>
      places.slice(index * 10, index * 10 + 10).flatMap((place) =>
        ['likePlace', 'unlikePlace'].map((name) => ({
          method: 'POST' as const,
          path: `/parse/functions/${name}`,
          body: JSON.stringify({ placeId: place['objectId'] }),
          session,
        })),
      ),
    ),
  };
}

// ------------------------------------------------------------------------------------------------
// One run and its figures

interface RunFigures {
  readonly label: string;
  readonly seconds: number;
  readonly perType: Record<string, { count: number; errors: number; p50: number; p95: number; p99: number }>;
  readonly requestsPerSecond: number;
  readonly errors: number;
  readonly errorSamples: string[];
  readonly memory: {
    before: number;
    peak: number;
    after: number;
    postgresPeak: number;
    largestProcessPeak: number;
    processes: number;
    /** The same peaks in proportional set sizes of the node processes (see Usage), sampled less often. */
    pssPeak: number;
    largestProcessPssPeak: number;
  };
  /** The machine's load average (1 minute) as the run began, before its own load: the other work on it. */
  readonly loadBefore: number;
  /** Cores busy on average while counted: the servers' node processes, PostgreSQL, and this bench's own process (the balancer). */
  readonly cores: { node: number; postgres: number; bench: number; clients: number };
  readonly clientProcesses: number;
}

function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))]!;
}

interface LoadOptions {
  readonly clients: number;
  readonly durationMs: number;
  readonly mix: [string, number][];
  readonly masterKey: string;
  readonly profileDir?: string;
  readonly clientProcesses: number;
  /** DATABASE_CONNECTIONS of the server, when the run sets one (`--database-connections N`). */
  readonly databaseConnections?: number;
}

/** The load against `port`, and what the process trees of `pids` (servers, PostgreSQL) used meanwhile. */
async function measure(label: string, port: number, pids: readonly number[], options: LoadOptions): Promise<RunFigures> {
  const road = await buildRoad(port, options.masterKey);
  const loadBefore = os.loadavg()[0]!;
  const before = usageOf(pids);
  const startAt = Date.now() + 500;
  const countFrom = startAt + Math.min(WARM_UP_MS, options.durationMs / 4);
  const endAt = startAt + options.durationMs;
  let peak = before.node;
  let postgresPeak = before.postgres;
  let largestProcessPeak = before.largestNode;
  let pssPeak = 0;
  let largestProcessPssPeak = 0;
  let samples = 0;
  let counted: { usage: Usage; bench: NodeJS.CpuUsage } | undefined;
  let ended: { usage: Usage; bench: NodeJS.CpuUsage } | undefined;
  const countStart = setTimeout(() => (counted = { usage: usageOf(pids), bench: process.cpuUsage() }), countFrom - Date.now());
  const countEnd = setTimeout(() => (ended = { usage: usageOf(pids), bench: process.cpuUsage() }), endAt - Date.now());
  const sampler = setInterval(() => {
    const now = usageOf(pids);
    peak = Math.max(peak, now.node);
    postgresPeak = Math.max(postgresPeak, now.postgres);
    largestProcessPeak = Math.max(largestProcessPeak, now.largestNode);
    // every 5 s, once the load runs
    if (++samples % 10 === 0) {
      const shares = usageOf(pids, true);
      pssPeak = Math.max(pssPeak, shares.nodePss);
      largestProcessPssPeak = Math.max(largestProcessPssPeak, shares.largestNodePss);
    }
  }, 500);
  const processes = options.clientProcesses;
  const threads = Array.from({ length: processes }, (_, index) => {
    const clients = Math.floor(options.clients / processes) + (index < options.clients % processes ? 1 : 0);
    return new Promise<ThreadResult>((resolve, reject) => {
      const child = fork(fileURLToPath(import.meta.url), ['--clients-of-load'], { execArgv: ['--import', 'tsx'] });
      child.once('message', (result: ThreadResult) => {
        resolve(result);
        child.disconnect();
      });
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`A client process exited (${code})`)));
      const orders: ClientOrders = { port, road, mix: options.mix, clients, startAt, countFrom, endAt };
      child.send(orders);
    });
  });
  const results = await Promise.all(threads);
  // the clients stop at the end themselves: on a busy machine their answers may come before the timer
  ended ??= { usage: usageOf(pids), bench: process.cpuUsage() };
  counted ??= ended;
  clearInterval(sampler);
  clearTimeout(countStart);
  clearTimeout(countEnd);
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const after = usageOf(pids);
  const seconds = (endAt - countFrom) / 1000;
  const perType: RunFigures['perType'] = {};
  let count = 0;
  let errors = 0;
  for (const [type] of options.mix) {
    const latencies = results.flatMap((result) => result.latencies[type] ?? []).sort((a, b) => a - b);
    const failed = results.reduce((sum, result) => sum + (result.errors[type] ?? 0), 0);
    perType[type] = { count: latencies.length, errors: failed, p50: percentile(latencies, 0.5), p95: percentile(latencies, 0.95), p99: percentile(latencies, 0.99) };
    count += latencies.length;
    errors += failed;
  }
  const busy = (pick: (usage: Usage) => number) => (counted && ended ? (pick(ended.usage) - pick(counted.usage)) / seconds : NaN);
  const benchCpu = (usage: NodeJS.CpuUsage) => (usage.user + usage.system) / 1e6;
  return {
    label,
    clientProcesses: processes,
    loadBefore,
    seconds,
    perType,
    requestsPerSecond: count / seconds,
    errors,
    errorSamples: results.flatMap((result) => result.errorSamples).slice(0, 5),
    memory: {
      before: before.node,
      peak,
      after: after.node,
      postgresPeak,
      largestProcessPeak,
      processes: before.nodeProcesses,
      pssPeak,
      largestProcessPssPeak,
    },
    cores: {
      node: busy((usage) => usage.nodeCpu),
      postgres: busy((usage) => usage.postgresCpu),
      bench: counted && ended ? (benchCpu(ended.bench) - benchCpu(counted.bench)) / seconds : NaN,
      clients: results.reduce((sum, result) => sum + result.cpuSeconds, 0) / seconds,
    },
  };
}

/** One server with its embedded PostgreSQL, `workers` workers. */
async function workersRun(dataDir: string, workers: number, options: LoadOptions): Promise<RunFigures> {
  const env = options.databaseConnections ? { DATABASE_CONNECTIONS: String(options.databaseConnections) } : undefined;
  const server = await startServer(dataDir, { workers, seed: false, profileDir: options.profileDir, env });
  try {
    return await measure(`${workers} worker${workers === 1 ? '' : 's'}`, server.port, [server.pid], options);
  } finally {
    await server.stop();
  }
}

/** The pid of the PostgreSQL server of a data folder (the first line of its postmaster.pid). */
function postmasterPid(dir: string): number {
  return Number(fs.readFileSync(path.join(dir, 'postmaster.pid'), 'utf8').split('\n')[0]);
}

interface SharedDatabase {
  readonly database: EmbeddedDatabase;
  readonly dir: string;
  /** The settings every instance gets: the database, one master key, one files folder. */
  readonly env: Record<string, string>;
  readonly masterKey: string;
}

/** A PostgreSQL started apart, as an outside one, with the demo town seeded into it through one instance. */
async function startSharedDatabase(dataDir: string, maxWorkers: number): Promise<SharedDatabase> {
  const dir = path.join(dataDir, 'shared-postgres');
  // As the settings ask of an outside database: what two instances' processes hold, and some to spare.
  const budget = connectionsAccepted(defaultDatabaseConnections(os.availableParallelism()), maxWorkers / 2);
  const database = await startEmbeddedDatabase({ dir, password: 'load-bench-database', maxConnections: 2 * budget });
  activeDatabase = database;
  const masterKey = `load-bench-${Date.now().toString(36)}-master-key`;
  const env = { DATABASE_URI: database.uri, MASTER_KEY: masterKey, FILES_DIR: path.join(dataDir, 'shared-files') };
  const seeding = await startServer(path.join(dataDir, 'seeding'), { workers: 1, seed: true, env });
  await seeding.stop();
  return { database, dir, env, masterKey };
}

/**
 * `count` instances on the shared database behind the balancer, each with `workers` workers and,
 * where `taskset` is there, its own `workers` cores (the first instance the first ones, and so on).
 */
async function instancesRun(dataDir: string, shared: SharedDatabase, count: number, workers: number, pin: boolean, options: LoadOptions): Promise<RunFigures> {
  const servers: Server[] = [];
  let balancer: Balancer | undefined;
  try {
    // One after the other: each first worker sets the database up, and two at once would race.
    for (let index = 0; index < count; index++) {
      const cores = pin ? `${index * workers}-${(index + 1) * workers - 1}` : undefined;
      servers.push(await startServer(path.join(dataDir, `instance-${index + 1}`), { workers, seed: false, env: shared.env, cores }));
    }
    balancer = await startBalancer(servers.map((server) => server.port));
    const label = `${count} instance${count === 1 ? '' : 's'} of ${workers}`;
    return await measure(label, balancer.port, [...servers.map((server) => server.pid), postmasterPid(shared.dir)], options);
  } finally {
    await balancer?.close();
    await Promise.all(servers.map((server) => server.stop()));
  }
}

/** What a request cost in CPU: the busy cores over the requests per second (a figure the other work on the machine moves less than the rates). */
const msPerRequest = (cores: number, run: RunFigures) => (cores * 1000) / run.requestsPerSecond;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const ms = (value: number) => (Number.isNaN(value) ? '-' : value >= 1000 ? `${(value / 1000).toFixed(2)} s` : `${value.toFixed(0)} ms`);

function printRuns(runs: readonly RunFigures[], mix: [string, number][]): void {
  const cell = (text: string) => text.padStart(44);
  console.log(`\n${'request'.padEnd(12)}${runs.map((run) => cell(`${run.label}: req/s  p50 / p95 / p99`)).join('')}`);
  for (const [type] of mix) {
    const cells = runs.map((run) => {
      const figures = run.perType[type]!;
      return cell(`${(figures.count / run.seconds).toFixed(1)}  ${ms(figures.p50)} / ${ms(figures.p95)} / ${ms(figures.p99)}`);
    });
    console.log(`${type.padEnd(12)}${cells.join('')}`);
  }
  console.log(`${'all'.padEnd(12)}${runs.map((run) => cell(`${run.requestsPerSecond.toFixed(1)} req/s`)).join('')}`);
  console.log(`${'errors'.padEnd(12)}${runs.map((run) => cell(String(run.errors))).join('')}`);
  console.log(`${'node memory'.padEnd(12)}${runs.map((run) => cell(`${mb(run.memory.before)} / ${mb(run.memory.peak)} / ${mb(run.memory.after)}`)).join('')}`);
  console.log(`${''.padEnd(12)}${runs.map(() => cell('(before / peak / after)')).join('')}`);
  console.log(
    `${'per process'.padEnd(12)}${runs.map((run) => cell(`peak ${mb(run.memory.peak / run.memory.processes)} mean, ${mb(run.memory.largestProcessPeak)} largest`)).join('')}`,
  );
  console.log(
    `${'  own share'.padEnd(12)}${runs.map((run) => cell(`PSS ${mb(run.memory.pssPeak / run.memory.processes)} mean, ${mb(run.memory.largestProcessPssPeak)} largest`)).join('')}`,
  );
  console.log(`${'PostgreSQL'.padEnd(12)}${runs.map((run) => cell(`peak ${mb(run.memory.postgresPeak)}`)).join('')}`);
  console.log(`${'cores busy'.padEnd(12)}${runs.map((run) => cell(`node ${run.cores.node.toFixed(1)}, PostgreSQL ${run.cores.postgres.toFixed(1)}`)).join('')}`);
  console.log(
    `${'ms/request'.padEnd(12)}${runs.map((run) => cell(`of a core: node ${msPerRequest(run.cores.node, run).toFixed(1)}, PostgreSQL ${msPerRequest(run.cores.postgres, run).toFixed(1)}`)).join('')}`,
  );
  console.log(`${'bench'.padEnd(12)}${runs.map((run) => cell(`${run.cores.bench.toFixed(1)} cores (balancer, sampling)`)).join('')}`);
  console.log(
    `${'clients'.padEnd(12)}${runs.map((run) => cell(`${run.cores.clients.toFixed(1)} cores in ${run.clientProcesses} processes (at most 1 each)`)).join('')}`,
  );
  console.log(`${'load before'.padEnd(12)}${runs.map((run) => cell(`load average ${run.loadBefore.toFixed(1)}`)).join('')}`);
  console.log(`${'machine'.padEnd(12)}${cell(`load average ${os.loadavg()[0]!.toFixed(1)} at the end, on ${os.availableParallelism()} cores`)}`);
  for (const run of runs) for (const sample of run.errorSamples) console.log(`  error (${run.label}): ${sample}`);
}

/** Figures of an earlier run kept in bench/load-baseline.json, by run label ("15 workers", "1 worker"). */
interface BaselineRun {
  readonly requestsPerSecond: number;
  readonly perType: Record<string, { readonly perSecond: number; readonly p50: number; readonly p95: number; readonly p99: number }>;
  /** Mean resident memory per node process at the peak of the run (MB). */
  readonly perProcessPeakMb: number;
  /** Milliseconds of a core per request in the server's node processes and in PostgreSQL. */
  readonly cpuMsPerRequest: { readonly node: number; readonly postgres: number };
  readonly loadBefore: number;
}

interface Baseline {
  readonly date: string;
  readonly what: string;
  readonly runs: Record<string, BaselineRun>;
}

const baselineFile = path.join(repoRoot, 'bench', 'load-baseline.json');

function readBaseline(): Baseline | undefined {
  return fs.existsSync(baselineFile) ? (JSON.parse(fs.readFileSync(baselineFile, 'utf8')) as Baseline) : undefined;
}

function asBaseline(run: RunFigures): BaselineRun {
  const round = (value: number) => Math.round(value * 10) / 10;
  return {
    requestsPerSecond: round(run.requestsPerSecond),
    perType: Object.fromEntries(
      Object.entries(run.perType).map(([type, figures]) => [
        type,
        { perSecond: round(figures.count / run.seconds), p50: round(figures.p50), p95: round(figures.p95), p99: round(figures.p99) },
      ]),
    ),
    perProcessPeakMb: Math.round(run.memory.peak / run.memory.processes / 1024 / 1024),
    cpuMsPerRequest: { node: round(msPerRequest(run.cores.node, run)), postgres: round(msPerRequest(run.cores.postgres, run)) },
    loadBefore: round(run.loadBefore),
  };
}

/** Each figure of the runs beside the baseline's (same run label), with the ratio: now / then. */
function printAgainstBaseline(runs: readonly RunFigures[], mix: [string, number][], baseline: Baseline): void {
  const matched = runs.filter((run) => baseline.runs[run.label]);
  if (matched.length === 0) return;
  const ratio = (now: number, then: number) => `${(now / then).toFixed(2)}x`;
  const cell = (text: string) => text.padStart(44);
  console.log(`
Against the baseline of ${baseline.date} (${baseline.what}): now (then) ratio`);
  console.log(`${'request'.padEnd(12)}${matched.map((run) => cell(`${run.label}: req/s, p95`)).join('')}`);
  for (const [type] of mix) {
    const cells = matched.map((run) => {
      const then = baseline.runs[run.label]!.perType[type];
      const now = run.perType[type]!;
      if (!then) return cell('-');
      const perSecond = now.count / run.seconds;
      return cell(`${perSecond.toFixed(0)} (${then.perSecond.toFixed(0)}) ${ratio(perSecond, then.perSecond)}, ${ms(now.p95)} (${ms(then.p95)}) ${ratio(now.p95, then.p95)}`);
    });
    console.log(`${type.padEnd(12)}${cells.join('')}`);
  }
  const all = matched.map((run) => {
    const then = baseline.runs[run.label]!;
    return cell(`${run.requestsPerSecond.toFixed(0)} (${then.requestsPerSecond.toFixed(0)}) req/s ${ratio(run.requestsPerSecond, then.requestsPerSecond)}`);
  });
  console.log(`${'all'.padEnd(12)}${all.join('')}`);
  const memory = matched.map((run) => {
    const then = baseline.runs[run.label]!;
    const now = run.memory.peak / run.memory.processes / 1024 / 1024;
    return cell(`${now.toFixed(0)} (${then.perProcessPeakMb}) MB ${ratio(now, then.perProcessPeakMb)}`);
  });
  console.log(`${'per process'.padEnd(12)}${memory.join('')}`);
  const cpu = matched.map((run) => {
    const then = baseline.runs[run.label]!.cpuMsPerRequest;
    const node = msPerRequest(run.cores.node, run);
    const postgres = msPerRequest(run.cores.postgres, run);
    return cell(`node ${node.toFixed(1)} (${then.node.toFixed(1)}) ${ratio(node, then.node)}, PG ${postgres.toFixed(1)} (${then.postgres.toFixed(1)})`);
  });
  console.log(`${'ms/request'.padEnd(12)}${cpu.join('')}`);
  console.log(`${'load before'.padEnd(12)}${matched.map((run) => cell(`${run.loadBefore.toFixed(1)} (${baseline.runs[run.label]!.loadBefore.toFixed(1)})`)).join('')}`);
}

const slowestP95 = (run: RunFigures) => Math.max(...Object.values(run.perType).map((figures) => figures.p95));

/** Whether many workers met the aim at this level: the ratio and no error at every level, every p95 under the bound at 200 clients. */
function printWorkersVerdict(many: RunFigures, one: RunFigures, workers: number, clients: number): boolean {
  const ratio = many.requestsPerSecond / one.requestsPerSecond;
  const slowest = slowestP95(many);
  const timed = clients !== AIM.atClients || slowest < AIM.p95Ms;
  const met = ratio >= AIM.ratio && many.errors === 0 && one.errors === 0 && timed;
  console.log(
    `\n${clients} clients: ${workers} workers serve ${ratio.toFixed(1)}x the requests of one; slowest p95 ${ms(slowest)} (one worker: ${ms(slowestP95(one))}); ` +
      `${many.errors} and ${one.errors} errors. Aim (8+ cores): ${AIM.ratio}x with 0 errors, every p95 < ${AIM.p95Ms} ms at ${AIM.atClients} clients: ${met ? 'met' : 'missed'}.`,
  );
  return met;
}

/** The ratio of two instances to one, and where the database would stop more instances from helping. */
function printInstancesVerdict(two: RunFigures, one: RunFigures, workers: number): void {
  const ratio = two.requestsPerSecond / one.requestsPerSecond;
  const met = ratio >= INSTANCES_AIM && two.errors === 0;
  console.log(
    `\nTwo instances serve ${ratio.toFixed(2)}x the requests of one (slowest p95 ${ms(slowestP95(one))} and ${ms(slowestP95(two))}; ${two.errors} errors). ` +
      `Aim: ${INSTANCES_AIM}x with 0 errors: ${met ? 'met' : 'missed'}.`,
  );
  // Per busy core, a figure that the other work on a shared machine moves much less than the rates.
  const perCore = (run: RunFigures) => (run.requestsPerSecond / run.cores.node).toFixed(0);
  console.log(`Per busy core of the instances: ${perCore(one)} requests/s with one, ${perCore(two)} with two.`);
  // What a request costs each part; the database is shared, the instances are not.
  const perRequest = (cores: number, run: RunFigures) => (cores * 1000) / run.requestsPerSecond;
  const postgresMs = perRequest(two.cores.postgres, two);
  const nodeMs = perRequest(two.cores.node, two);
  const perInstance = two.requestsPerSecond / 2;
  const cores = os.availableParallelism();
  const databaseCap = (cores * 1000) / postgresMs;
  console.log(
    `Each request cost about ${nodeMs.toFixed(1)} ms of a core in the instances and ${postgresMs.toFixed(1)} ms in PostgreSQL. ` +
      `A PostgreSQL with ${cores} cores of its own would then serve at most about ${databaseCap.toFixed(0)} requests/s: ` +
      `about ${Math.floor(databaseCap / perInstance)} instances of ${workers} workers at this rate (${perInstance.toFixed(0)} requests/s each) ` +
      `before the database is the limit; each instance also holds up to ${workers * (poolPerProcess(defaultDatabaseConnections(cores), workers) + 5)} of its connections (DATABASE_CONNECTIONS apiece, and 5 per process beside them).`,
  );
  console.log(
    `Here the instances, PostgreSQL, the balancer and the four client processes shared this machine's ${cores} cores ` +
      `(busy in the two-instance run: instances ${two.cores.node.toFixed(1)}, PostgreSQL ${two.cores.postgres.toFixed(1)}, bench ${two.cores.bench.toFixed(1)}; ` +
      `load average ${os.loadavg()[0]!.toFixed(1)}): where the instances got fewer than their ${2 * workers} cores, the machine set the ceiling, not the database.`,
  );
}

export async function runLoadBench(argv: string[] = process.argv.slice(2)): Promise<void> {
  const { values } = parseArgs({
    args: argv,
    options: {
      clients: { type: 'string' },
      duration: { type: 'string' },
      mix: { type: 'string' },
      workers: { type: 'string' },
      compare: { type: 'string' },
      'instance-workers': { type: 'string' },
      profile: { type: 'string' },
      'save-baseline': { type: 'string' },
      'client-processes': { type: 'string' },
      places: { type: 'string' },
      'database-connections': { type: 'string' },
    },
    strict: false,
  });
  const levels = String(values.clients ?? '200').split(',').map(Number);
  const clients = levels[0]!;
  const places = Number(values.places ?? 0);
  const databaseConnections = values['database-connections'] === undefined ? undefined : Number(values['database-connections']);
  const connections = databaseConnections ?? defaultDatabaseConnections(os.availableParallelism());
  const clientProcesses = Number(values['client-processes'] ?? CLIENT_PROCESSES);
  const durationMs = Number(values.duration ?? 60) * 1000;
  const workers = Number(values.workers ?? os.availableParallelism());
  const compare = String(values.compare ?? 'both');
  // Workers and cores of each instance: half the machine's by default, so that two fill it.
  const instanceWorkers = Number(values['instance-workers'] ?? Math.max(1, Math.floor(os.availableParallelism() / 2)));
  const mix = String(values.mix ?? 'home:3,categories:1,category:3,place:3,reviews:2,search:2,nearby:2,like:1')
    .split(',')
    .map((part) => part.split(':'))
    .map(([type, weight]) => [String(type), Number(weight ?? 1)] as [string, number]);
  const known = ['home', 'categories', 'category', 'place', 'reviews', 'search', 'nearby', 'like'];
  const wrong = mix.filter(([type, weight]) => !known.includes(type) || !(weight > 0));
  if (!levels.every((level) => Number.isInteger(level) && level >= 1) || !(places >= 0) || !(connections >= 1) || !(durationMs >= 5000) || !(workers >= 1) || !(clientProcesses >= 1) || wrong.length > 0 || !['workers', 'instances', 'both'].includes(compare) || !(instanceWorkers >= 1)) {
    throw new Error(
      `Usage: --clients N[,N...] (>= 1) --places N (>= 0) --duration SECONDS (>= 5) --workers N (>= 1) --client-processes N (>= 1) --compare workers|instances|both --instance-workers N (>= 1) ` +
        `--mix type:weight,... with types ${known.join(', ')}` +
        (wrong.length ? ` (not understood: ${wrong.map(([type]) => type).join(', ')})` : ''),
    );
  }

  const profileDir = values.profile === undefined ? undefined : path.resolve(String(values.profile));
  execFileSync(process.execPath, [path.join(repoRoot, 'scripts', 'build-server.mjs')], { stdio: 'inherit' });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'towndir-load-'));
  // As root, the shared PostgreSQL runs as its own account, which must reach its folder inside this one.
  fs.chmodSync(dataDir, 0o711);
  let shared: SharedDatabase | undefined;
  try {
    console.log(`Load: ${levels.join(', ')} clients for ${durationMs / 1000} s each`);
    console.log(`Town: the demo town${places ? ` and ${places.toLocaleString('en-US')} generated places` : ''}; database connections of Parse's queries: ${connections} in all (DATABASE_CONNECTIONS), ${poolPerProcess(connections, workers)} per worker with ${workers}.`);
    console.log(`Each run: ${clients} clients for ${durationMs / 1000} s (the first ${Math.min(WARM_UP_MS, durationMs / 4) / 1000} s not counted), mix ${mix.map(([type, weight]) => `${type}:${weight}`).join(',')}, on ${os.availableParallelism()} cores.`);
    if (compare !== 'instances') {
      const folder = path.join(dataDir, 'one-server');
      const seeding = await startServer(folder, { workers: 1, seed: true });
      if (places > 0) {
        console.log(`... adding ${places.toLocaleString('en-US')} places`);
        await addGeneratedPlaces({ databaseURI: databaseURIFor(folder), count: places, seed: `load-${places}` });
      }
      await seeding.stop();
      const masterKey = (JSON.parse(fs.readFileSync(path.join(folder, 'secrets.json'), 'utf8')) as { masterKey: string }).masterKey;
      let runs: RunFigures[] = [];
      const verdicts: boolean[] = [];
      // each level's runs one after the other, so that each many-workers figure has its one-worker anchor beside it
      for (const level of levels) {
        runs = [];
        for (const count of workers > 1 ? [workers, 1] : [1]) {
          console.log(`... ${level} clients, ${count} worker${count === 1 ? '' : 's'}`);
          runs.push(await workersRun(folder, count, { clients: level, durationMs, mix, masterKey, profileDir, clientProcesses, databaseConnections }));
        }
        console.log(`\n${level} clients:`);
        printRuns(runs, mix);
        if (runs.length === 2) verdicts.push(printWorkersVerdict(runs[0]!, runs[1]!, workers, level));
      }
      const baseline = readBaseline();
      if (baseline && levels.length === 1) printAgainstBaseline(runs, mix, baseline);
      if (verdicts.length > 1) console.log(`\nThe aim at every level (${levels.join(', ')} clients): ${verdicts.every(Boolean) ? 'met' : 'missed'}.`);
      if (values['save-baseline'] !== undefined) {
        const what = typeof values['save-baseline'] === 'string' ? values['save-baseline'] : 'a saved run';
        const saved: Baseline = { date: new Date().toISOString().slice(0, 10), what, runs: Object.fromEntries(runs.map((run) => [run.label, asBaseline(run)])) };
        fs.writeFileSync(baselineFile, `${JSON.stringify(saved, null, 2)}\n`);
        console.log(`Saved as the baseline: ${path.relative(repoRoot, baselineFile)}`);
      }
    }
    if (compare !== 'workers') {
      // Pinned only where two instances fit on distinct cores of this machine.
      const pin = 2 * instanceWorkers <= os.availableParallelism() && spawnSync('taskset', ['--version'], { stdio: 'ignore' }).status === 0;
      console.log(
        `\nScale-out: one PostgreSQL started apart, instances of ${instanceWorkers} workers behind a balancer in this process` +
          (pin ? `, each instance on ${instanceWorkers} cores of its own (taskset); PostgreSQL, the balancer and the clients on any core.` : ' (not held to cores of their own).'),
      );
      shared = await startSharedDatabase(dataDir, 2 * instanceWorkers);
      const options = { clients, durationMs, mix, masterKey: shared.masterKey, clientProcesses };
      const runs: RunFigures[] = [];
      for (const count of [1, 2]) {
        console.log(`... ${count} instance${count === 1 ? '' : 's'}`);
        runs.push(await instancesRun(dataDir, shared, count, instanceWorkers, pin, options));
      }
      printRuns(runs, mix);
      printInstancesVerdict(runs[1]!, runs[0]!, instanceWorkers);
    }
  } finally {
    await shared?.database.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--clients-of-load')) {
  process.once('message', (orders: ClientOrders) => {
    void runClients(orders).then((result) => process.send!(result));
  });
} else if (import.meta.url === `file://${process.argv[1]}`) {
  // Whatever happens, a load run ends: the seeds, four runs and their start-ups fit easily in this.
  const limit = setTimeout(() => {
    console.error('The load bench ran too long: stopped.');
    void Promise.all([...activeServers].map((server) => server.stop()))
      .then(() => activeDatabase?.stop())
      .finally(() => process.exit(1));
  }, 25 * 60_000);
  limit.unref();
  runLoadBench().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
