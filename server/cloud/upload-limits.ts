import type { ClientQuotas, UploadQuota } from '../config/config.js';
import type { ParseSqlClient } from '../parse/parse-internals.js';
import type { ServerParse } from './server-parse.js';

const table = 'upload_usage';

/*
 * Bytes uploaded per client (`user:<id>`, `address:<ip>`) in its current window, in the table of
 * migration 0010. Counted in the database, not on the disk, so that every worker and instance counts
 * together whatever stores the files.
 */

// The row lock orders two uploads of one client: the second sees the first's bytes.
const countStatement = `INSERT INTO ${table} AS used (key, bytes, window_ends)
  VALUES ($1, $2, clock_timestamp() + $3 * interval '1 millisecond')
  ON CONFLICT (key) DO UPDATE SET
    bytes = CASE WHEN used.window_ends <= clock_timestamp() THEN excluded.bytes ELSE used.bytes + excluded.bytes END,
    window_ends = CASE WHEN used.window_ends <= clock_timestamp() THEN excluded.window_ends ELSE used.window_ends END
  RETURNING bytes::float8 AS bytes, window_ends`;

/** Windows that ended, dropped with the unused files. */
export const expiredUsageStatement = `DELETE FROM ${table} WHERE window_ends < clock_timestamp()`;

export interface UploadLimitSettings {
  readonly quotas: Pick<ClientQuotas, 'uploadPerUser' | 'uploadPerAddress'>;
  /** Counted for an upload whose size is not known before it is read (a streamed upload without a length). */
  readonly maxUploadBytes: number;
  /** Count this machine's address too; skipped otherwise, as the rate limits skip it (a proxy on this machine). */
  readonly countLocalAddress: boolean;
}

export function describeSize(bytes: number): string {
  if (bytes >= 1024 ** 3) return `${+(bytes / 1024 ** 3).toFixed(1)} GB`;
  if (bytes >= 1024 ** 2) return `${+(bytes / 1024 ** 2).toFixed(1)} MB`;
  return `${Math.ceil(bytes / 1024)} KB`;
}

function describeWindow(ms: number): string {
  const hours = ms / 3_600_000;
  return hours >= 1 && Number.isInteger(hours) ? `${hours} hour${hours === 1 ? '' : 's'}` : `${Math.round(ms / 1000)} seconds`;
}

interface FileRequest {
  readonly master?: boolean;
  readonly user?: { id: string };
  readonly ip?: string;
  readonly fileSize?: number | null;
}

type FileTrigger = (target: unknown, handler: (request: FileRequest) => Promise<void>) => void;

/**
 * What one client may upload: a quota per account and per address, whatever stores the files (the
 * folder store also keeps free space, `files-adapter.ts`). Files no record names are deleted later
 * (`unused-files.ts`), so the quota bounds what one client can hold as well as what it can send.
 */
export class UploadLimits {
  private sql: ParseSqlClient | undefined;

  constructor(private readonly settings: UploadLimitSettings) {}

  /** The database connection, once Parse Server has started. */
  use(sql: ParseSqlClient): void {
    this.sql = sql;
  }

  register(Parse: ServerParse): void {
    // Parse Server takes file triggers as beforeSave(Parse.File); the SDK's types know only the older name.
    const beforeFileSave = Parse.Cloud.beforeSave.bind(Parse.Cloud) as unknown as FileTrigger;
    beforeFileSave(Parse.File, async (request) => {
      if (request.master) return;
      await this.count(Parse, request, request.fileSize ?? this.settings.maxUploadBytes);
    });
  }

  /** Counts the upload for its account and its address, both or neither. */
  private async count(Parse: ServerParse, request: FileRequest, size: number): Promise<void> {
    const { uploadPerUser, uploadPerAddress } = this.settings.quotas;
    const clients: [string, UploadQuota, string][] = [];
    if (request.user && uploadPerUser.bytes > 0) clients.push([`user:${request.user.id}`, uploadPerUser, 'an account']);
    const counted = request.ip && (this.settings.countLocalAddress || request.ip !== '127.0.0.1');
    if (counted && uploadPerAddress.bytes > 0) clients.push([`address:${request.ip}`, uploadPerAddress, 'one address']);
    if (clients.length === 0) return;
    const sql = this.sql;
    if (!sql) throw new Parse.Error(Parse.Error.FILE_SAVE_ERROR, 'The server is starting. Try again in a moment.');
    const refusal = (quota: UploadQuota, who: string, until?: Date) =>
      new Parse.Error(
        Parse.Error.EXCEEDED_QUOTA,
        `Upload quota reached: ${who} may upload ${describeSize(quota.bytes)} per ${describeWindow(quota.windowMs)}.` +
          (until ? ` Try again after ${until.toISOString().slice(0, 16).replace('T', ' ')} UTC.` : ''),
      );
    for (const [, quota, who] of clients) if (size > quota.bytes) throw refusal(quota, who);
    await sql.tx(async (t) => {
      for (const [key, quota, who] of clients) {
        const used = await t.one<{ bytes: number; window_ends: Date }>(countStatement, [key, size, quota.windowMs]);
        // Thrown inside the transaction: nothing of this upload is counted.
        if (used.bytes > quota.bytes) throw refusal(quota, who, used.window_ends);
      }
    });
  }
}
