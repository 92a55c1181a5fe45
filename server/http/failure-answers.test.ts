/*
 * Runs one restartable server for the whole suite and provokes failures against it over HTTP. The
 * author, places and category made in beforeAll are shared by the cases. Two cases break something
 * beneath the server, the mail folder or a database table, undo it in a finally block, and then
 * repeat the request to show that the running server recovers. The batch cases break nothing:
 * their requests are ones the server must refuse.
 */
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAsAdmin, pointer, rest, runFunction, signUp, type SignedUpUser } from '../testing/rest-client.js';
import { startRestartableServer, type RestartableServer } from '../testing/restartable-server.js';

// What a client reads when something fails: the failure itself, in words meant for it, never a
// success that did not happen, "undefined" or the database's own message.

let server: RestartableServer;
let author: SignedUpUser;
let approved: string;
let pending: string;
let categoryId: string;

beforeAll(async () => {
  server = await startRestartableServer();
  author = await signUp(server, { email: 'reset-me@example.com' });
  approved = await createAsAdmin(server, 'Place', { title: 'Corner', status: 'Approved' });
  pending = await createAsAdmin(server, 'Place', { title: 'Waiting', status: 'Pending' });
  categoryId = await createAsAdmin(server, 'Category', { title: 'Food' });
}, 180_000);
// The optional call keeps a failed start from being followed by a second error here.
afterAll(() => server?.dispose());

/**
 * Goes to the database over its own short-lived connection, past the server. The finally block
 * closes it even when the statement fails.
 */
async function sql(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: server.databaseURI });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

describe('a password reset', () => {
  it('whose mail cannot be written answers an error; once it can, the reset answers success', async () => {
    const mailDir = path.join(server.dataDir, 'mail');
    fs.rmSync(mailDir, { recursive: true, force: true });
    // A file where the mail folder belongs: no mail can be written.
    fs.writeFileSync(mailDir, 'not a folder');
    try {
      const refused = await rest(server, 'POST', '/requestPasswordReset', { body: { email: 'reset-me@example.com' } });
      expect(refused.status).toBe(503);
      expect(refused.body).toEqual({ code: 1, error: 'The reset mail could not be sent. Try again later.' });
    } finally {
      // Only the blocking file is removed. The next reset has to create the folder itself, or the
      // readdirSync below would throw.
      fs.rmSync(mailDir, { force: true });
    }
    // The capitals differ from the address that signed up, so this also needs addressAsStored to
    // put in the stored spelling.
    const sent = await rest(server, 'POST', '/requestPasswordReset', { body: { email: 'Reset-Me@example.com' } });
    expect(sent.status).toBe(200);
    // The folder started out empty, so the one mail is that of the second request.
    expect(fs.readdirSync(mailDir)).toHaveLength(1);
  });
});

/**
 * A path inside a batch carries the /parse mount, unlike the paths handed to rest.
 */
const review = (placeId: string) => ({ method: 'POST', path: '/parse/classes/Review', body: { place: pointer('Place', placeId), rating: 4 } });

describe('a refused transactional batch', () => {
  // The requests are functions because this table is built before beforeAll runs: pending,
  // approved and categoryId are still undefined then. The second case puts an acceptable review
  // first, so its 119 must come from the later request.
  it.each([
    ['a review of a place that is not listed', () => [review(pending)], 101, 'There is no such place'],
    ['a change no client may make', () => [review(approved), { method: 'PUT', path: `/parse/classes/Category/${categoryId}`, body: { title: 'Taken' } }], 119, 'Permission denied'],
    ['a place without its title', () => [{ method: 'POST', path: '/parse/classes/Place', body: { description: 'Nameless' } }], 142, 'title is required'],
  ])('with %s answers the code and the reason of the request that was refused', async (_case, requests, code, reason) => {
    const answer = await rest(server, 'POST', '/batch', { session: author.session, body: { transaction: true, requests: requests() } });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ code, error: `The batch was refused, nothing of it was saved: ${reason}` });
  });
});

describe('a server function whose database fails', () => {
  it('answers an internal error in plain words, not the database message', async () => {
    // With only the table gone the database still answers, so the expected status is 500 and not
    // the 503 of an outage.
    await sql('ALTER TABLE place_search RENAME TO place_search_away');
    try {
      const answer = await runFunction(server, 'searchPlaces', { text: 'corner' });
      expect(answer.status).toBe(500);
      expect(answer.body).toEqual({ code: 1, error: 'The server could not finish this request. Try again later.' });
    } finally {
      await sql('ALTER TABLE place_search_away RENAME TO place_search');
    }
    expect((await runFunction(server, 'searchPlaces', { text: 'corner' })).status).toBe(200);
  });
});
