/*
 * Sends REST requests to a test server as nobody, as user A, as user B and with the master key,
 * and compares each outcome with the expected one. A table of classes and operations drives the
 * permission cases; the later groups cover the fixed schema, push installations and file uploads.
 * Server, users, category and approved place are made once and shared, while requests that need a
 * record to act on make a fresh one, so a deletion or change in one case does not disturb the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpegPhoto } from '../testing/photos.js';
import { createAsAdmin, pointer, rest, signUp, type SignedUpUser } from '../testing/rest-client.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

let server: TestServer;
let userA: SignedUpUser;
let userB: SignedUpUser;
let categoryId: string;
let placeId: string;

type Actor = 'anonymous' | 'A' | 'B' | 'master';
type Operation = 'find' | 'get' | 'create' | 'update' | 'delete';
/**
 * The order is part of the table below: each row of `matrix` lists its outcomes by position in
 * this list.
 */
const actors: Actor[] = ['anonymous', 'A', 'B', 'master'];
const operations: Operation[] = ['find', 'get', 'create', 'update', 'delete'];

/**
 * Reads the users when called, so it works only after `beforeAll` has signed them up; tables built
 * at load time must not call it.
 */
function as(actor: Actor): { session?: string; master?: boolean } {
  if (actor === 'master') return { master: true };
  if (actor === 'A') return { session: userA.session };
  if (actor === 'B') return { session: userB.session };
  return {};
}

beforeAll(async () => {
  server = await startTestServer();
  userA = await signUp(server, { name: 'A' });
  userB = await signUp(server, { name: 'B' });
  categoryId = await createAsAdmin(server, 'Category', { title: 'Food' });
  placeId = await createAsAdmin(server, 'Place', { title: 'Shared', status: 'Approved' });
});
afterAll(() => server?.stop());

/** A fresh record of the class, owned by user A where the class has owners. */
async function recordOf(className: string): Promise<string> {
  // Place and Review are created with A's session, which makes A the owner; the other classes are
  // written with administrator rights, as users may not create them.
  switch (className) {
    case 'Place':
      return (await rest(server, 'POST', '/classes/Place', { body: { title: 'Of A' }, session: userA.session })).body.objectId;
    case 'Review': {
      // Each review gets a place of its own, since a second review of one place by A would hit the
      // one-review rule.
      const place = await createAsAdmin(server, 'Place', { title: 'To review', status: 'Approved' });
      const body = { place: pointer('Place', place), rating: 3 };
      return (await rest(server, 'POST', '/classes/Review', { body, session: userA.session })).body.objectId;
    }
    case 'Category':
      return createAsAdmin(server, 'Category', { title: 'Sub' });
    case 'Post':
      return createAsAdmin(server, 'Post', { title: 'News', body: 'Text' });
    default:
      return createAsAdmin(server, 'SliderImage', { sort: 1, isActive: true });
  }
}

function newRecordBody(className: string): Record<string, unknown> {
  switch (className) {
    case 'Place':
      return { title: 'New', categories: [pointer('Category', categoryId)] };
    case 'Review':
      return { place: pointer('Place', placeId), rating: 4, comment: `by ${Math.random()}` };
    case 'Category':
      return { title: 'New category' };
    case 'Post':
      return { title: 'New post' };
    default:
      return { sort: 9 };
  }
}

/**
 * Updates send only fields the class already has. An unknown field is refused with 119 as well,
 * which would look just like a missing permission.
 */
const changes: Record<string, Record<string, unknown>> = {
  Place: { title: 'Renamed' },
  Review: { comment: 'Edited' },
  Category: { title: 'Renamed' },
  Post: { title: 'Renamed' },
  SliderImage: { sort: 5 },
};

/**
 * Gives 'allowed' for a 2xx answer, otherwise Parse's error code rather than the HTTP status: a
 * refused update gives 119. For `get`, `update` and `delete` the target is created first, so a
 * refusal is not due to a missing record.
 */
async function attempt(className: string, actor: Actor, operation: Operation): Promise<'allowed' | number> {
  const who = as(actor);
  let answer;
  // Parse leaves records the caller may not see out of the result without an error, so 'allowed'
  // here says that the query was accepted, not which records came back.
  if (operation === 'find') answer = await rest(server, 'GET', `/classes/${className}`, who);
  else if (operation === 'get') answer = await rest(server, 'GET', `/classes/${className}/${await recordOf(className)}`, who);
  else if (operation === 'create') {
    // Review creation by the same user twice would hit the one-review rule: each attempt reviews its own place.
    // An administrator's review names its author; a user's gets the user as author.
    const body =
      className === 'Review'
        ? {
            ...newRecordBody(className),
            place: pointer('Place', await createAsAdmin(server, 'Place', { title: 'p', status: 'Approved' })),
            ...(actor === 'master' ? { user: pointer('_User', userB.id) } : {}),
          }
        : newRecordBody(className);
    answer = await rest(server, 'POST', `/classes/${className}`, { ...who, body });
  } else if (operation === 'update') {
    answer = await rest(server, 'PUT', `/classes/${className}/${await recordOf(className)}`, { ...who, body: changes[className] });
  } else answer = await rest(server, 'DELETE', `/classes/${className}/${await recordOf(className)}`, who);
  // A server error would also carry a code, so it is ruled out first; the body becomes the message
  // of the failure.
  expect(answer.status, JSON.stringify(answer.body)).toBeLessThan(500);
  return answer.status < 300 ? 'allowed' : answer.body.code;
}

// Expected outcome per operation for anonymous, A (the owner), B and the master key.
const everyoneReads = { find: ['allowed', 'allowed', 'allowed', 'allowed'], get: ['allowed', 'allowed', 'allowed', 'allowed'] };
/**
 * 119 is Parse's "operation forbidden", 101 its "object not found".
 */
const adminWrites = { create: [119, 119, 119, 'allowed'], update: [119, 119, 119, 'allowed'], delete: [119, 119, 119, 'allowed'] };
/**
 * Nobody signed in gets 101 on create, the code Parse uses where a class requires a signed-in
 * user. A is refused updates and deletions of A's own record too: owning it gives no right to
 * change it.
 */
const userCreatesAdminChanges = { create: [101, 'allowed', 'allowed', 'allowed'], update: [119, 119, 119, 'allowed'], delete: [119, 119, 119, 'allowed'] };
/**
 * Later spreads and keys win, so the `get` of Place has to stand after `everyoneReads`. A private
 * place answers 101, as if it did not exist, rather than admitting that it is there.
 */
const matrix: Record<string, Record<Operation, (string | number)[]>> = {
  // The place of `recordOf` is A's pending proposal: only A and the master key see it.
  Place: { ...everyoneReads, get: [101, 'allowed', 101, 'allowed'], ...userCreatesAdminChanges },
  Review: { ...everyoneReads, ...userCreatesAdminChanges },
  Category: { ...everyoneReads, ...adminWrites },
  Post: { ...everyoneReads, ...adminWrites },
  SliderImage: { ...everyoneReads, ...adminWrites },
};

/**
 * 5 classes × 5 operations × 4 actors give 100 cases. Category, create, B reads position 2 of
 * `adminWrites.create` and expects 119. A class added to `matrix` also needs its branch in
 * `recordOf` and `newRecordBody`, or it falls to the SliderImage default, and an entry in
 * `changes`.
 */
const cases = Object.entries(matrix).flatMap(([className, row]) =>
  operations.flatMap((operation) => actors.map((actor, i) => [className, operation, actor, row[operation][i]!] as const)),
);

describe('class-level permissions', () => {
  it.each(cases)('%s %s by %s: %s', async (className, operation, actor, expected) => {
    expect(await attempt(className, actor, operation)).toBe(expected);
  });
});

describe('the schema is fixed', () => {
  it('clients cannot create classes', async () => {
    const answer = await rest(server, 'POST', '/classes/Invented', { body: { a: 1 }, session: userA.session });
    expect(answer.body.code).toBe(119);
  });

  it.each(['Place', 'Review'])('clients cannot add fields to %s', async (className) => {
    // B may create records of both classes by the table above, so the 119 comes from the added
    // fields. The fresh place keeps the one-review rule out of it.
    const body = { ...newRecordBody(className), place: pointer('Place', await createAsAdmin(server, 'Place', { title: 'p', status: 'Approved' })), extra: 'x' };
    expect((await rest(server, 'POST', `/classes/${className}`, { body, session: userB.session })).body.code).toBe(119);
  });

  // Parse normally opens `/schemas` to the master key, so this refusal is a rule of this server.
  it('not even the master key can change it through /schemas', async () => {
    const answer = await rest(server, 'POST', '/schemas/Invented', { body: { className: 'Invented' }, master: true });
    expect(answer.body.code).toBe(119);
  });
});

describe('push installations', () => {
  // `null` is sent as a value, which clears the link; leaving the field out would keep it.
  const link = (userId: string | null) => ({ user: userId === null ? null : pointer('_User', userId) });

  async function newInstallation(): Promise<string> {
    // The random id makes each call a new device: Parse updates the existing record when an
    // `installationId` is already known.
    const body = { deviceType: 'android', installationId: crypto.randomUUID() };
    return (await rest(server, 'POST', '/installations', { body })).body.objectId;
  }

  // Reads with the master key, so the result shows what is stored whoever the test acts as;
  // undefined means linked to nobody.
  async function linkedUser(id: string): Promise<string | undefined> {
    return (await rest(server, 'GET', `/installations/${id}`, { master: true })).body.user?.objectId;
  }

  // The bodies are functions because the table is built before `beforeAll` runs, when `userA` and
  // `userB` have no value yet. The last column is the user the device is linked to afterwards.
  it.each([
    ['A links to A with A’s session', () => link(userA.id), 'A', 'allowed', 'A'],
    ['B links to A with B’s session', () => link(userA.id), 'B', 119, undefined],
    ['nobody signed in links to A', () => link(userA.id), 'anonymous', 119, undefined],
    ['nobody signed in unlinks', () => link(null), 'anonymous', 'allowed', undefined],
    ['the master key links to B', () => link(userB.id), 'master', 'allowed', 'B'],
  ] as const)('%s', async (_case, body, actor, expected, linkedTo) => {
    const id = await newInstallation();
    const answer = await rest(server, 'PUT', `/installations/${id}`, { ...as(actor), body: body() });
    expect(answer.status < 300 ? 'allowed' : answer.body.code).toBe(expected);
    const expectedUser = linkedTo === 'A' ? userA.id : linkedTo === 'B' ? userB.id : undefined;
    // Checked after refusals too: an error answer alone would not show that the link stayed as it
    // was.
    expect(await linkedUser(id)).toBe(expectedUser);
  });

  it('a user cannot move a device linked to someone else over to another user', async () => {
    const id = await newInstallation();
    await rest(server, 'PUT', `/installations/${id}`, { session: userA.session, body: link(userA.id) });
    const answer = await rest(server, 'PUT', `/installations/${id}`, { session: userB.session, body: link(userA.id) });
    expect(answer.body.code).toBe(119);
  });

  async function installationOfA(): Promise<{ id: string; installationId: string }> {
    // Handed back beside the object id, because a device can be addressed by either.
    const installationId = crypto.randomUUID();
    const body = { deviceType: 'android', installationId, ...link(userA.id) };
    return { id: (await rest(server, 'POST', '/installations', { session: userA.session, body })).body.objectId, installationId };
  }

  it.each([
    ['A changes its channels', 'A', 'allowed', 'A'],
    ['A unlinks it', 'A', 'allowed', undefined],
    ['B changes its channels', 'B', 119, 'A'],
    ['B claims it', 'B', 119, 'A'],
    ['B claims it by its installationId', 'B', 119, 'A'],
    ['nobody signed in changes its channels', 'anonymous', 119, 'A'],
    ['nobody signed in unlinks it', 'anonymous', 119, 'A'],
    ['nobody signed in claims it by its installationId', 'anonymous', 119, 'A'],
    ['the master key unlinks it', 'master', 'allowed', undefined],
  ] as const)('a device linked to A: %s', async (change, actor, expected, linkedTo) => {
    const { id, installationId } = await installationOfA();
    // The wording of a case selects its request, so renaming one can change what it tests.
    // 'channels' sends channels, 'unlinks' sends a null user, and anything else is a claim. 'B
    // claims it by its installationId' becomes a POST with B as user, the device's
    // `installationId` and a new device token.
    const byInstallationId = change.endsWith('by its installationId');
    const body = change.includes('channels')
      ? { channels: ['news'] }
      : change.includes('unlinks')
        ? link(null)
        : { ...link(actor === 'B' ? userB.id : null), ...(byInstallationId ? { deviceType: 'android', installationId, deviceToken: 'another-device' } : {}) };
    // Parse treats a POST with a known `installationId` as an update of that record, so creating
    // is a second way to reach A's device and needs the same protection as the PUT.
    const answer = byInstallationId
      ? await rest(server, 'POST', '/installations', { ...as(actor), body })
      : await rest(server, 'PUT', `/installations/${id}`, { ...as(actor), body });
    expect(answer.status < 300 ? 'allowed' : answer.body.code).toBe(expected);
    const installation = (await rest(server, 'GET', `/installations/${id}`, { master: true })).body;
    expect(installation.user?.objectId).toBe(linkedTo === 'A' ? userA.id : undefined);
    // A refused request must leave nothing behind; a device that never had channels may lack the
    // field, hence the empty default.
    if (expected !== 'allowed') expect(installation.channels ?? []).toEqual([]);
  });

  it.each(['anonymous', 'A'] as const)('%s cannot list installations', async (actor) => {
    const answer = await rest(server, 'GET', '/installations', as(actor));
    // Any refusal will do here, whatever its code.
    expect(answer.status).toBeGreaterThanOrEqual(400);
  });
});

describe('files', () => {
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

  async function upload(name: string, actor: Actor, bytes: Buffer = jpeg) {
    const headers: Record<string, string> = { 'X-Parse-Application-Id': server.appId, 'Content-Type': 'image/jpeg' };
    const who = as(actor);
    if (who.session) headers['X-Parse-Session-Token'] = who.session;
    const response = await fetch(`${server.serverURL}/files/${name}`, { method: 'POST', headers, body: new Uint8Array(bytes) });
    // An answer that is not JSON becomes an empty body, so the status can still be checked.
    return { status: response.status, body: (await response.json().catch(() => ({}))) as { code?: number; url?: string; name?: string } };
  }

  // The same bytes and content type go under each name, `.png` included, and must come back
  // unchanged. The extension counts in either case.
  it.each(['photo.jpg', 'photo.JPG', 'photo.jpeg', 'photo.png', 'photo.PNG'])('a signed-in user may upload %s', async (name) => {
    const answer = await upload(name, 'A');
    expect(answer.status).toBe(201);
    const stored = await fetch(answer.body.url!);
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(jpeg);
  });

  // Bytes and content type are those of the accepted uploads, so the name alone causes the
  // refusal. In `photo.jpg.exe` the last extension decides.
  it.each(['page.html', 'image.svg', 'photo.gif', 'photo.jpg.exe', 'notes.txt'])('%s is refused', async (name) => {
    const answer = await upload(name, 'A');
    expect(answer.status).toBeLessThan(500);
    expect(answer.body.code).toBe(130);
  });

  it('nobody signed in may upload', async () => {
    expect((await upload('photo.jpg', 'anonymous')).body.code).toBe(130);
  });

  it('a file over the size limit is refused', async () => {
    // 11 MiB, 11,534,336 bytes, under an accepted name and with a session, which leaves the size
    // as the reason.
    const answer = await upload('big.jpg', 'A', Buffer.alloc(11 * 1024 * 1024, 1));
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
  });

  it('a saved file can go into the user’s photo as the SDK sends it (with its URL)', async () => {
    // a profile photo is decoded as a place's are: a picture it must be
    const file = (await upload('me.jpg', 'A', jpegPhoto())).body;
    const body = { photo: { __type: 'File', name: file.name, url: file.url } };
    expect((await rest(server, 'PUT', `/users/${userA.id}`, { body, session: userA.session })).status).toBe(200);
    // Read back as B: the photo and its URL have to be visible to other users, not just to the one
    // who saved it.
    const seen = (await rest(server, 'GET', `/users/${userA.id}`, { session: userB.session })).body;
    expect(seen.photo.url).toBe(file.url);
  });

  it('a file URL pointing elsewhere is refused', async () => {
    // The file name has an accepted extension and A edits A's own account, so the foreign URL is
    // what gets refused.
    const body = { photo: { __type: 'File', name: 'x.jpg', url: 'https://elsewhere.example/x.jpg' } };
    expect((await rest(server, 'PUT', `/users/${userA.id}`, { body, session: userA.session })).body.code).toBe(130);
  });
});
