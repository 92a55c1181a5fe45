import fs from 'node:fs';
import path from 'node:path';
import util from 'node:util';

/**
 * Parse Server's log, written by this server: one file of every line and one of the errors per day
 * (`parse-server.info.YYYY-MM-DD`, `parse-server.err.YYYY-MM-DD`, JSON lines as Parse writes them), the
 * old ones deleted by count or age (LOG_FILES_KEPT), and the console as Parse prints it.
 *
 * Parse's own files logger ends the process when a write fails (its stream's error has no listener):
 * a full disk stopped every worker. Here a write that fails drops its lines, says so once on the
 * console, and the next write tries again; nothing a log does stops a process.
 */

/** Parse's levels, most severe first. */
const levels = ['error', 'warn', 'info', 'verbose', 'debug', 'silly'] as const;
type Level = (typeof levels)[number];

const fileName = /^parse-server\.(info|err)\.(\d{4}-\d{2}-\d{2})$/;
/** Lines are gathered this long before they are appended: one write per moment, not one per line. */
const flushEveryMs = 200;
/** At most this much waits for its write; more is dropped (a disk that does not keep up). */
const mostWaitingBytes = 4 * 1024 * 1024;

export interface LogFilesOptions {
  readonly folder: string;
  /** A number of files of each kind, or an age in days ("14d"). */
  readonly kept: number | `${number}d`;
  /** The console, where a log that cannot be written says so. */
  readonly report?: (line: string) => void;
  /** Today's date as the files are named (tests move the clock). */
  readonly today?: () => string;
}

const localDate = (date = new Date()) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/** The day files of one folder: appended in batches, never failing their writer, pruned as they age. */
export class LogFiles {
  private readonly waiting = { info: [] as string[], err: [] as string[] };
  private waitingBytes = 0;
  private timer: NodeJS.Timeout | undefined;
  private flushing: Promise<void> = Promise.resolve();
  private failing = false;
  private dropped = 0;
  private prunedFor: string | undefined;
  private readonly report: (line: string) => void;
  private readonly today: () => string;

  constructor(private readonly options: LogFilesOptions) {
    this.report = options.report ?? ((line) => console.error(line));
    this.today = options.today ?? (() => localDate());
  }

  /** Adds one line to the day's file, and an error's to the errors' file too. */
  add(line: string, isError: boolean): void {
    const bytes = Buffer.byteLength(line) * (isError ? 2 : 1);
    if (this.waitingBytes + bytes > mostWaitingBytes) {
      this.dropped++;
      return;
    }
    this.waitingBytes += bytes;
    this.waiting.info.push(line);
    if (isError) this.waiting.err.push(line);
    this.timer ??= setTimeout(() => void this.flush(), flushEveryMs);
    // A process that has nothing else to do may end with its last lines unwritten: they are only a log.
    this.timer.unref();
  }

  /** Writes what waits (at shutdown, or in tests). */
  flush(): Promise<void> {
    this.flushing = this.flushing.then(() => this.write());
    return this.flushing;
  }

  private async write(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    const day = this.today();
    const batches = (['info', 'err'] as const).map((kind) => [kind, this.waiting[kind].splice(0)] as const);
    // Every line is in the day's file; errors are in the errors' file as well.
    const lines = batches[0]![1].length;
    this.waitingBytes = 0;
    if (lines === 0) return;
    try {
      await fs.promises.mkdir(this.options.folder, { recursive: true });
      for (const [kind, batch] of batches) {
        // A write the full disk cut short may have left part of a line: the next lines start on a line of their own.
        if (batch.length > 0) await fs.promises.appendFile(path.join(this.options.folder, `parse-server.${kind}.${day}`), (this.failing ? '\n' : '') + batch.join(''));
      }
      if (this.failing) this.report(`The log files are written again (${this.dropped} lines could not be written).`);
      this.failing = false;
      this.dropped = 0;
    } catch (error) {
      if (!this.failing) this.report(`The log files cannot be written (${(error as NodeJS.ErrnoException).code ?? (error as Error).message}): their lines are dropped until they can.`);
      this.failing = true;
      this.dropped += lines;
    }
    if (this.prunedFor !== day) {
      this.prunedFor = day;
      await this.prune(day);
    }
  }

  /** Deletes the files beyond the number kept of each kind, or older than the days kept. */
  async prune(day = this.today()): Promise<void> {
    let names: string[];
    try {
      names = await fs.promises.readdir(this.options.folder);
    } catch {
      return;
    }
    const { kept } = this.options;
    const old = new Set<string>();
    for (const kind of ['info', 'err']) {
      const files = names
        .map((name) => fileName.exec(name))
        .filter((match): match is RegExpExecArray => match !== null && match[1] === kind)
        .sort((a, b) => (a[2]! < b[2]! ? 1 : -1));
      if (typeof kept === 'number') files.slice(kept).forEach((match) => old.add(match[0]));
      else {
        const oldest = new Date(`${day}T00:00:00`);
        oldest.setDate(oldest.getDate() - Number(kept.slice(0, -1)) + 1);
        files.filter((match) => match[2]! < localDate(oldest)).forEach((match) => old.add(match[0]));
      }
    }
    for (const name of old) await fs.promises.rm(path.join(this.options.folder, name), { force: true }).catch(() => undefined);
  }

  /**
   * Takes out of every day file the lines that name any of `words` (a deleted account's id and
   * address), after this process's waiting lines are written. Another worker's line appended
   * while a file is rewritten may be lost with them: it is only a log.
   */
  forget(words: readonly string[]): Promise<void> {
    const named = words.filter((word) => word.length > 0);
    this.flushing = this.flushing.then(async () => {
      await this.write();
      if (named.length === 0) return;
      const names = await fs.promises.readdir(this.options.folder).catch(() => [] as string[]);
      for (const name of names.filter((candidate) => fileName.test(candidate))) {
        const file = path.join(this.options.folder, name);
        const text = await fs.promises.readFile(file, 'utf8').catch(() => undefined);
        if (text === undefined) continue;
        const kept = text.split('\n').filter((line) => !named.some((word) => line.includes(word)));
        if (kept.length < text.split('\n').length) await fs.promises.writeFile(file, kept.join('\n')).catch(() => undefined);
      }
    });
    return this.flushing;
  }

  /** The entries of the last days, newest first (the dashboard's log view asks for them). */
  async query(options: { from?: Date; until?: Date; size?: number; order?: 'asc' | 'desc'; level?: string }): Promise<unknown[]> {
    const from = options.from ?? new Date(Date.now() - 7 * 86_400_000);
    const until = options.until ?? new Date();
    const kind = options.level === 'error' ? 'err' : 'info';
    await this.flush();
    let names: string[];
    try {
      names = (await fs.promises.readdir(this.options.folder)).filter((name) => fileName.exec(name)?.[1] === kind).sort().reverse();
    } catch {
      return [];
    }
    const found: { timestamp: string }[] = [];
    for (const name of names.slice(0, 8)) {
      const text = await fs.promises.readFile(path.join(this.options.folder, name), 'utf8').catch(() => '');
      for (const line of text.split('\n')) {
        try {
          const entry = JSON.parse(line) as { timestamp: string };
          const at = new Date(entry.timestamp);
          if (at >= from && at <= until) found.push(entry);
        } catch {
          // a line cut short by a full disk
        }
      }
    }
    found.sort((a, b) => (a.timestamp < b.timestamp ? 1 : -1));
    const newest = found.slice(0, options.size ?? 10);
    return options.order === 'asc' ? newest.reverse() : newest;
  }
}

/** What Parse asks of its logger adapter. */
export interface ParseLoggerAdapter {
  log(level: string, message: unknown, ...meta: unknown[]): void;
  query(options: Parameters<LogFiles['query']>[0], callback?: (entries: unknown[]) => void): Promise<unknown[]>;
}

export interface ParseLoggerOptions {
  /** No files without a folder. */
  readonly files?: LogFiles;
  readonly level: string;
  /** Nothing on the console (the files are still written). */
  readonly silent: boolean;
  readonly console?: (line: string) => void;
  /**
   * The process is stopping: requests cut off by the database's shutdown (Ctrl-C reaches PostgreSQL
   * too) fail, and their lines would read as a database failure. The files still get them.
   */
  readonly quiet?: () => boolean;
}

/** An error as a log line shows it: its message, code and stack, which JSON leaves out. */
function plain(value: unknown): unknown {
  if (!(value instanceof Error)) return value;
  const code = (value as { code?: unknown }).code;
  return { error: value.message, ...(code !== undefined ? { code } : {}), stack: value.stack };
}

/** Parse's logger adapter over the day files and the console, in Parse's formats. */
export function parseLoggerAdapter(options: ParseLoggerOptions): ParseLoggerAdapter {
  const shown = levels.indexOf(options.level as Level);
  const write = options.console ?? ((line: string) => console.log(line));
  return {
    log: (level, message, ...meta) => {
      try {
        const rank = levels.indexOf(level as Level);
        if (rank < 0 || (shown >= 0 && rank > shown)) return;
        const texts = [message, ...meta].filter((part) => typeof part !== 'object' || part === null);
        const objects = meta.filter((part) => typeof part === 'object' && part !== null).map(plain);
        const text = util.format(...texts);
        const details = objects.length === 0 ? undefined : objects.length === 1 ? objects[0] : objects;
        const entry = { ...(Array.isArray(details) ? { meta: details } : (details as object | undefined)), level, message: text, timestamp: new Date().toISOString() };
        options.files?.add(`${JSON.stringify(entry)}\n`, level === 'error');
        if (!options.silent && !options.quiet?.()) write(`${level}: ${text}${details === undefined ? '' : ` ${JSON.stringify(details)}`}`);
      } catch {
        // A value that cannot be written (a cycle) is no reason to fail what logged it.
      }
    },
    query: async (queryOptions, callback) => {
      const entries = (await options.files?.query(queryOptions ?? {})) ?? [];
      callback?.(entries);
      return entries;
    },
  };
}
