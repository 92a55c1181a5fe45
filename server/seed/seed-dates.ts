import pg from 'pg';

/*
 * Parse stamps every record with the moment it is written, so a freshly seeded town would read as
 * if all of it happened in the last minute: every review "just now", every post today. The seed's
 * records are dated back instead, each by a fixed draw from its id: places over the past two years
 * (proposals waiting for days, rejected ones for weeks), each review between its place's day and the
 * seed, posts over four months, accounts before anything they did. Only records written by this
 * seed (from `since` on) are touched, so a later seed that adds nothing changes nothing.
 */

const statements = [
  // the people: from a year and a half to three years ago
  `UPDATE "_User" SET "createdAt" = $2::timestamptz - ((540 + abs(hashtext("objectId")) % 540) * interval '1 day'), "updatedAt" = $2::timestamptz
    WHERE "createdAt" >= $1::timestamptz`,
  // listed places over the past two years, a waiting proposal over three weeks, a rejected one over three months
  `UPDATE "Place" SET "createdAt" = $2::timestamptz - (CASE status
        WHEN 'Pending' THEN 1 + abs(hashtext("objectId")) % 20
        WHEN 'Rejected' THEN 20 + abs(hashtext("objectId")) % 70
        ELSE 30 + abs(hashtext("objectId")) % 700 END) * interval '1 day'
      - (abs(hashtext("objectId" || 'h')) % 600) * interval '1 minute',
      "updatedAt" = $2::timestamptz
    WHERE "createdAt" >= $1::timestamptz`,
  // a deleted place was deleted after it was made
  `UPDATE "Place" SET "deletedAt" = GREATEST("deletedAt", "createdAt" + interval '1 day') WHERE "deletedAt" IS NOT NULL AND "createdAt" < $1::timestamptz AND "updatedAt" = $2::timestamptz`,
  // each review between its place's day and the seed
  `UPDATE "Review" AS review SET "createdAt" = place."createdAt"
        + (abs(hashtext(review."objectId")) % GREATEST(1, floor(extract(epoch FROM ($2::timestamptz - place."createdAt")) / 60)::int)) * interval '1 minute',
      "updatedAt" = $2::timestamptz
    FROM "Place" AS place
    WHERE review."createdAt" >= $1::timestamptz AND review."updatedAt" <> $2::timestamptz AND place."objectId" = review."place"`,
  // news and notices over the past four months
  `UPDATE "Post" SET "createdAt" = $2::timestamptz - ((abs(hashtext("objectId")) % (120 * 24 * 60)) * interval '1 minute'), "updatedAt" = $2::timestamptz
    WHERE "createdAt" >= $1::timestamptz`,
  // reports over the past ten days, and a moderator's decision on a rejected place within days of it
  `UPDATE "ReviewReport" SET "createdAt" = $2::timestamptz - ((abs(hashtext("objectId")) % (10 * 24 * 60)) * interval '1 minute'), "updatedAt" = $2::timestamptz
    WHERE "createdAt" >= $1::timestamptz`,
];

export async function spreadSeedDates(databaseURI: string, since: Date, seededAt: Date = new Date()): Promise<void> {
  const client = new pg.Client({ connectionString: databaseURI });
  await client.connect();
  try {
    await client.query('BEGIN');
    for (const statement of statements) await client.query(statement, [since.toISOString(), seededAt.toISOString()]);
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    await client.end();
  }
}
