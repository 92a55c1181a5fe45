import Parse from 'parse';
import { isConnectionFailure } from './backend-error';
import { withEarlyHomeData } from './early-home-data';
import { KeptAnswerStore } from './kept-answer-store';

/** What the app hears of the server through its requests. */
export interface ConnectionReports {
  /** The server answered a request (a refusal too). */
  answered(): void;
  /** A request got no answer. */
  unreachable(): void;
  /** A kept answer, given by the server at `savedAt`, stood in for one that did not come. */
  keptAnswerShown(savedAt: number): void;
}

type RestController = ReturnType<typeof Parse.CoreManager.getRESTController>;
type RequestOptions = NonNullable<Parameters<RestController['request']>[3]>;

/** Server functions that only read, whose answers may stand in for themselves later. */
const READING_FUNCTIONS = new Set(['getHomePageData', 'isPlaceLiked', 'isPlaceStarred', 'listPlaces']);

/** Whether a request only reads (queries, fetches and the reading functions): writes are never kept. */
export function isReading(method: string, path: string): boolean {
  if (method === 'GET') return path.startsWith('classes/');
  const fn = /^functions\/([A-Za-z]+)$/.exec(path)?.[1];
  return method === 'POST' && fn !== undefined && READING_FUNCTIONS.has(fn);
}

/** JSON with the keys of every object in order, so that one request always makes one key. */
export function stableJSON(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableJSON).join(',')}]`;
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record)
      .filter((key) => record[key] !== undefined)
      .sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${stableJSON(record[key])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** `value` without any session token: a kept answer never holds one (a fetched user's record carries it). */
export function withoutSessionTokens(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSessionTokens);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>)
        .filter(([key]) => key !== 'sessionToken')
        .map(([key, item]) => [key, withoutSessionTokens(item)]),
    );
  }
  return value;
}

/** Whose answer it is: the same query of another user may have another answer. */
const viewer = () => Parse.User.current()?.id ?? 'guest';

/**
 * The server's answers to reading requests, kept on the device, so that what was seen opens again
 * without a network. Each reading request goes to the server first; its answer is kept. When a
 * request gets no answer (never a refusal), the kept answer to the same request, of the same user,
 * stands in for it and the app hears how old it is; without one, the failure goes on to the screen.
 */
export class KeptAnswers {
  private reports: ConnectionReports | undefined;
  /** Above 0 while `fresh` starts its requests. */
  private freshOnly = 0;

  constructor(readonly store: KeptAnswerStore = new KeptAnswerStore()) {}

  /** Puts itself between the backend client and the server; `reports` hears of every outcome. */
  install(reports: ConnectionReports): void {
    this.reports = reports;
    // home's data asked for early is the server's answer like any: kept, and reported as answered
    const inner = withEarlyHomeData(Parse.CoreManager.getRESTController());
    Parse.CoreManager.setRESTController({
      ...inner,
      request: (method: string, path: string, data?: unknown, options?: RequestOptions) => this.request(inner.request, method, path, data, options),
    });
  }

  /**
   * Runs `load`, whose requests take the server's answer or fail: no kept answer stands in (what a
   * screen shows is never replaced by something older). The backend client starts its requests
   * at once, before its first wait, so every request that `load` starts is marked.
   */
  fresh<T>(load: () => Promise<T>): Promise<T> {
    this.freshOnly++;
    try {
      return load();
    } finally {
      this.freshOnly--;
    }
  }

  /** Keeps one record as the device has it now, to be opened by its id later (`record`). */
  async keepRecord(record: Parse.Object): Promise<void> {
    if (!record.id) return;
    try {
      await this.store.put(recordKey(record.className, record.id), JSON.stringify(withoutSessionTokens(record._toFullJSON())));
    } catch (error) {
      console.log('The record could not be kept', error);
    }
  }

  /** The record kept by `keepRecord`, when a request for it got no answer; the app hears its age. */
  async record<T extends Parse.Object>(className: string, id: string): Promise<T | undefined> {
    const entry = await this.store.get(recordKey(className, id)).catch(() => undefined);
    if (!entry) return undefined;
    this.reports?.keptAnswerShown(entry.savedAt);
    return Parse.Object.fromJSON(JSON.parse(entry.body) as Parse.Object.ToJSON<Parse.Attributes> & { className: string }) as T;
  }

  private async request(
    send: RestController['request'],
    method: string,
    path: string,
    data?: unknown,
    options?: RequestOptions,
  ): Promise<unknown> {
    const reading = isReading(method, path) && !(options as { returnStatus?: boolean } | undefined)?.returnStatus;
    const key = reading ? stableJSON([viewer(), method, path, data ?? null]) : '';
    const standIn = reading && this.freshOnly === 0;
    try {
      const answer = await send(method, path, data, options);
      this.reports?.answered();
      if (reading) void this.store.put(key, JSON.stringify(withoutSessionTokens(answer))).catch((error: unknown) => console.log('The answer could not be kept', error));
      return answer;
    } catch (error) {
      if (!isConnectionFailure(error)) {
        this.reports?.answered();
        throw error;
      }
      this.reports?.unreachable();
      const kept = standIn ? await this.store.get(key).catch(() => undefined) : undefined;
      if (!kept) throw error;
      this.reports?.keptAnswerShown(kept.savedAt);
      return JSON.parse(kept.body) as unknown;
    }
  }
}

const recordKey = (className: string, id: string) => stableJSON([viewer(), 'record', className, id]);

/** The app's one set of kept answers: the record services open kept records through it. */
export const keptAnswers = new KeptAnswers();
