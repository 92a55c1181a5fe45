import type { ParseSqlClient } from '../parse/parse-internals.js';
import type { ClassDefinition } from '../schema/class-definition.js';
import type { ServerParse } from './server-parse.js';
import { expiredUsageStatement } from './upload-limits.js';

/** At most this many files go per sweep, so that one sweep stays short. */
const filesPerSweep = 200;
/** How often a process looks for unused files (more often when they live shorter). */
const longestPauseMs = 3_600_000;

const quoted = (identifier: string) => `"${identifier.replace(/"/g, '""')}"`;

/** Every file name a record holds: one column per File field of the schema (Parse keeps a file's name there). */
function namesInUse(classes: readonly ClassDefinition[]): string {
  const columns = classes.flatMap((definition) =>
    Object.entries(definition.fields)
      .filter(([, field]) => field.type === 'File')
      .map(([field]) => `SELECT ${quoted(field)} AS name FROM ${quoted(definition.className)}`),
  );
  return columns.join(' UNION ALL ');
}

/**
 * Deletes what clients uploaded and no record names a while later: a failed or abandoned form, or
 * photos uploaded only to fill the disk. Only uploads of signed-in users are known (`UploadedFile`);
 * the demo town's and the administrators' files are never touched. Each process sweeps; a claimed
 * upload is skipped by the others (SKIP LOCKED), and its record goes first, so that no save can name
 * the file any more while it is deleted.
 */
export class UnusedFiles {
  private Parse: ServerParse | undefined;
  private timer: NodeJS.Timeout | undefined;
  private sweeping: Promise<void> | undefined;
  private readonly claimStatement: string;
  private readonly stillUsedStatement: string;

  constructor(
    private readonly lifetimeMs: number,
    classes: readonly ClassDefinition[],
    private readonly log: (line: string) => void,
  ) {
    const used = namesInUse(classes);
    this.claimStatement = `WITH used AS (${used}),
      unused AS (
        SELECT u."objectId" FROM "UploadedFile" u
        WHERE u."createdAt" < clock_timestamp() - $1 * interval '1 millisecond'
          AND u."name" NOT IN (SELECT name FROM used WHERE name IS NOT NULL)
        ORDER BY u."createdAt" LIMIT $2 FOR UPDATE OF u SKIP LOCKED)
      DELETE FROM "UploadedFile" f USING unused WHERE f."objectId" = unused."objectId" RETURNING f."name"`;
    this.stillUsedStatement = `WITH used AS (${used}) SELECT DISTINCT name FROM used WHERE name = ANY($1::text[])`;
  }

  /** The SDK that deletes the files (through Parse, whatever stores them). */
  register(Parse: ServerParse): void {
    this.Parse = Parse;
  }

  start(sql: ParseSqlClient): void {
    this.timer = setInterval(() => {
      this.sweeping ??= this.sweep(sql).then(
        () => undefined,
      ).finally(() => (this.sweeping = undefined));
    }, Math.min(this.lifetimeMs, longestPauseMs));
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.sweeping;
  }

  /** One sweep: answers the names of the files it deleted. */
  async sweep(sql: ParseSqlClient): Promise<string[]> {
    const Parse = this.Parse;
    if (!Parse) return [];
    try {
      await sql.none(expiredUsageStatement);
      const claimed = (await sql.any<{ name: string }>(this.claimStatement, [this.lifetimeMs, filesPerSweep])).map((row) => row.name);
      if (claimed.length === 0) return [];
      // A save that passed its upload check just before the claim may have named one since.
      const stillUsed = new Set((await sql.any<{ name: string }>(this.stillUsedStatement, [claimed])).map((row) => row.name));
      const deleted: string[] = [];
      for (const name of claimed.filter((candidate) => !stillUsed.has(candidate))) {
        try {
          await new Parse.File(name).destroy({ useMasterKey: true });
          deleted.push(name);
        } catch (error) {
          this.log(`An unused upload could not be deleted (${name}): ${(error as Error).message}`);
        }
      }
      return deleted;
    } catch (error) {
      this.log(`Looking for unused uploads failed: ${(error as Error).message}`);
      return [];
    }
  }
}
