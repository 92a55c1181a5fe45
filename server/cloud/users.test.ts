import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMailAdapter, folderDelivery } from '../mail/mail.js';
import { standInForFacebookGraph } from '../testing/facebook-graph.js';
import { exactCount, rest, signUp, type SignedUpUser } from '../testing/rest-client.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

const facebookAppId = 'fb-app-1';
let server: TestServer;
let ayse: SignedUpUser;

beforeAll(async () => {
  // Both tokens belong to the same Facebook user and differ just in their app, so a refusal of
  // `other-app-token` can come from nothing but the app check.
  standInForFacebookGraph({
    'good-token': { appId: facebookAppId, userId: 'fb-user-1' },
    'other-app-token': { appId: 'some-other-app', userId: 'fb-user-1' },
  });
  server = await startTestServer({ env: { FACEBOOK_APP_ID: facebookAppId } });
  // The taken-name and taken-address cases need this account to exist first. No password is
  // passed: the one `signUp` uses by default is `secret-pass-1`, which later tests sign in with.
  ayse = await signUp(server, { username: 'ayse', email: 'ayse@example.com', name: 'Ayşe Yılmaz' });
});
// `server` is still undefined if the start failed; the `?.` keeps that first error from being
// followed by a second one here.
afterAll(() => server?.stop());

/** The save's context, as a REST client sends it (the SDK sends it in the body, as `_context`). */
const proof = (context: Record<string, string>) => ({ 'X-Parse-Cloud-Context': JSON.stringify(context) });

describe('account error codes', () => {
  // Both rows expect the same 101, so the answer to a failed sign-in does not tell whether the
  // user name exists.
  it.each([
    ['a wrong password', { username: 'ayse', password: 'wrong' }, 101],
    ['an unknown user name', { username: 'nobody', password: 'whatever' }, 101],
  ])('sign-in with %s fails with %i', async (_case, body, code) => {
    expect((await rest(server, 'POST', '/login', { body })).body.code).toBe(code);
  });

  // Each row breaks one rule and is otherwise acceptable, so the code can be traced to that rule:
  // 125 for the form of an address, 202 and 203 for a clash with `ayse`.
  it.each([
    ['an invalid e-mail', { username: 'new1', password: 'pw-123456', email: 'not-an-address' }, 125],
    ['a taken user name', { username: 'ayse', password: 'pw-123456' }, 202],
    ['a taken e-mail', { username: 'new2', password: 'pw-123456', email: 'ayse@example.com' }, 203],
  ])('sign-up with %s fails with %i', async (_case, body, code) => {
    expect((await rest(server, 'POST', '/users', { body })).body.code).toBe(code);
  });

  it.each([
    ['an invalid e-mail', { email: 'nope' }, 125],
    ['a taken user name', { username: 'ayse' }, 202],
    ['a taken e-mail', { email: 'ayse@example.com' }, 203],
  ])('saving the profile with %s fails with %i', async (_case, body, code) => {
    // A fresh account per row: `ayse` saving her own user name or address would be no clash.
    const other = await signUp(server);
    // a new address needs the current password beside it
    const headers = proof({ currentPassword: 'secret-pass-1' });
    // The order of the checks in the save matters here. The text rules run first, so `nope` gets
    // its 125 either way, but a well-formed new address must then pass the proof of the owner;
    // without the header the taken address would end in 119 and the 203 would not be reached.
    expect((await rest(server, 'PUT', `/users/${other.id}`, { body, headers, session: other.session })).body.code).toBe(code);
  });

  // Unlike a failed sign-in, a reset request does tell an unknown address from a known one, by its
  // own code.
  it('a password reset for an unknown e-mail fails with 205; for a known one it succeeds', async () => {
    expect((await rest(server, 'POST', '/requestPasswordReset', { body: { email: 'ghost@example.com' } })).body.code).toBe(205);
    expect((await rest(server, 'POST', '/requestPasswordReset', { body: { email: 'ayse@example.com' } })).status).toBe(200);
  });

  it('a session the server no longer accepts fails with 209', async () => {
    // The logout ends this session for good, so it is done on a throwaway account; `ayse.session`
    // is needed by later tests.
    const user = await signUp(server);
    await rest(server, 'POST', '/logout', { session: user.session });
    expect((await rest(server, 'GET', '/users/me', { session: user.session })).body.code).toBe(209);
  });

  // These rows fix just that a refusal is a proper Parse error, not which code it has. The shared
  // account can be used because none of the saves may succeed.
  it.each([
    ['a huge name', { name: 'n'.repeat(101) }],
    ['a name that is not text', { name: 12 }],
    ['a photo that is not a file', { photo: 'me.jpg' }],
  ])('saving the profile with %s fails with a Parse error', async (_case, body) => {
    const answer = await rest(server, 'PUT', `/users/${ayse.id}`, { body, session: ayse.session });
    // A status of 500 or more would mean that the bad value got as far as breaking something
    // inside the server instead of being refused as the client's mistake.
    expect(answer.status).toBeLessThan(500);
    expect(typeof answer.body.code).toBe('number');
  });
});

describe('the texts an account holds', () => {
  // An invisible character that makes the text after it display from right to left, so a name can
  // look different from what it holds. Written as an escape so that it can be seen here.
  const rlo = '\u202e';
  // Lengths are counted in code points: '😀😀' has a JavaScript `length` of 4 but is two characters,
  // so a check by `length` would let it past the minimum of three. The name of 101 characters is
  // one over its limit. Broken text rules give 142, broken addresses 125.
  it.each([
    ['a user name of 200,000 characters', { username: 'u'.repeat(200_000) }, 142],
    ['a user name of three spaces', { username: '   ' }, 142],
    ['a user name of two characters written as four UTF-16 units', { username: '😀😀' }, 142],
    ['a user name with a space in it', { username: 'ayse yilmaz' }, 142],
    ['a user name with a right-to-left override', { username: `gpj${rlo}exe` }, 142],
    ['a name of only spaces', { name: '   ' }, 142],
    ['a name of 101 characters', { name: 'n'.repeat(101) }, 142],
    ['a name with a line break', { name: 'Ayşe\nYılmaz' }, 142],
    ['an address without a domain', { email: 'a@b' }, 125],
    ['an address with a space', { email: 'ay se@example.com' }, 125],
  ])('sign-up with %s fails with its code and makes no account', async (_case, fields, code) => {
    // Counted before and after, because an error code alone would not show that no record was left
    // behind. The comparison holds as long as no other test signs anyone up in between.
    const before = await exactCount(server, '_User');
    // The row's fields are spread last and so replace the valid defaults; the time in the user
    // name keeps it from being taken already. Whatever fails is therefore the field under test.
    const answer = await rest(server, 'POST', '/users', { body: { username: `rules${Date.now()}`, password: 'pw-123456', name: 'N', ...fields } });
    expect(answer.body.code).toBe(code);
    expect(await exactCount(server, '_User')).toBe(before);
  });

  // The accepting side of the same limits. Three emoji are 6 UTF-16 units and pass as exactly
  // three characters; 100 emoji are 200 units and pass as exactly 100, where a count by `length`
  // would refuse them.
  it.each([
    ['a user name of three characters counted as code points', { username: '😀😀😀' }],
    ['a name of 100 characters of four UTF-16 units each', { name: '😀'.repeat(100) }],
    ['an ordinary address', { email: 'zeynep.kaya@mail.example.com' }],
  ])('sign-up with %s is accepted', async (_case, fields) => {
    const answer = await rest(server, 'POST', '/users', { body: { username: `ok${Date.now()}`, password: 'pw-123456', name: 'N', ...fields } });
    expect(answer.status).toBe(201);
  });

  // Five emoji have a `length` of 10, so this fails just when the password too is counted in code
  // points: 5 is under the minimum of 6.
  it('a password of five emoji is too short, worded as every broken rule so the app can name it', async () => {
    const answer = await rest(server, 'POST', '/users', { body: { username: `pw${Date.now()}`, password: '😀😀😀😀😀' } });
    // The text is compared whole, since the app reads the broken rule from it; a change of wording
    // here has to be matched there.
    expect([answer.body.code, answer.body.error]).toEqual([142, 'password has at least 6 characters']);
  });

  it('the same rules hold when the profile is saved, and an unchanged old value still saves', async () => {
    const user = await signUp(server, { name: 'Old Name' });
    // Saves as the owner but without a proof, which is enough because neither a password nor an
    // address is among the fields.
    const save = (body: Record<string, unknown>) => rest(server, 'PUT', `/users/${user.id}`, { body, session: user.session });
    expect((await save({ username: 'ab' })).body.code).toBe(142);
    expect((await save({ name: ' ' })).body.code).toBe(142);
    // Sends back values the record already holds, as a form that submits all its fields does. The
    // account's own user name must not count as taken.
    expect((await save({ name: 'Old Name', username: user.username })).status).toBe(200);
  });
});

describe('e-mail addresses, whatever their case', () => {
  it('are stored in lower case, and a sign-up with another case of a taken one fails with 203', async () => {
    const user = await signUp(server, { email: 'Deniz.Kaya@Example.COM' });
    // Read with the master key, since the address is hidden from other readers.
    const stored = (await rest(server, 'GET', `/users/${user.id}`, { master: true })).body;
    expect(stored.email).toBe('deniz.kaya@example.com');
    const again = await rest(server, 'POST', '/users', { body: { username: 'deniz2', password: 'pw-123456', email: 'DENIZ.KAYA@example.com' } });
    expect(again.body.code).toBe(203);
    // The other direction: here the stored address was sent in lower case from the start and the
    // newcomer brings the capitals.
    const taken = await rest(server, 'POST', '/users', { body: { username: 'ayse2', password: 'pw-123456', email: 'AYSE@example.com' } });
    expect(taken.body.code).toBe(203);
  });

  it('find their account for a password reset', async () => {
    const answer = await rest(server, 'POST', '/requestPasswordReset', { body: { email: 'Ayse@example.com' } });
    // The code is compared beside the status so that a failure shows which Parse error came back.
    expect([answer.status, answer.body.code]).toEqual([200, undefined]);
    const upper = await rest(server, 'POST', '/requestPasswordReset', { body: { email: 'AYSE@EXAMPLE.COM' } });
    expect(upper.status).toBe(200);
    expect((await rest(server, 'POST', '/requestPasswordReset', { body: { email: 'Nobody@example.com' } })).body.code).toBe(205);
  });
});

describe('password reset mail', () => {
  it('carries a link whose form sets the new password', async () => {
    const mailDir = path.join(server.dataDir, 'mail');
    const user = await signUp(server, { username: 'mehmet', email: 'mehmet@example.com' });
    // The folder may not exist until the first mail is written, and may hold mails of earlier
    // tests, so the test waits for a rise in the count, not for a fixed number.
    const before = fs.existsSync(mailDir) ? fs.readdirSync(mailDir).length : 0;
    await rest(server, 'POST', '/requestPasswordReset', { body: { email: 'mehmet@example.com' } });
    // The answer to the request does not promise that the mail is on disk yet. While the folder is
    // missing `readdirSync` throws, which `waitFor` treats like a failed expectation and tries
    // again.
    await vi.waitFor(() => expect(fs.readdirSync(mailDir).length).toBeGreaterThan(before), { timeout: 5000 });
    const file = fs.readdirSync(mailDir).filter((name) => name.includes('mehmet')).sort().at(-1)!;
    const text = fs.readFileSync(path.join(mailDir, file), 'utf8');
    expect(text).toContain('To: mehmet@example.com');
    // Takes everything up to the next white space as the link, so the mail must not put
    // punctuation directly behind it.
    const link = new URL(/(http\S+request_password_reset\S+)/.exec(text)![1]!);
    // The link is opened from a mail program, outside the app, so it has to start with the
    // server's public address.
    expect(link.origin).toBe(server.publicURL);

    // the page of the link names the app and carries the form that sets the password
    const page = await fetch(link);
    const html = await page.text();
    expect(page.status).toBe(200);
    expect(html).toContain('<title>Town Directory: choose a new password</title>');
    // The label's `for` has to match the input's `id`, or the field has no name for a screen
    // reader.
    expect(html).toMatch(/<label for="new_password">[^<]+<\/label>\s*<input id="new_password"/);
    // attribute values as the browser reads them (the page escapes what it fills in)
    const attribute = (pattern: RegExp) =>
      pattern.exec(html)![1]!.replace(/&#x([0-9a-f]+);/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))).replace(/&amp;/g, '&');
    // Address and token are read from the page and not built here, so the test fails if the form
    // itself could not be submitted.
    const action = new URL(attribute(/<form id="form" action="([^"]+)"/));
    const token = attribute(/name="token" type="hidden" value="([^"]+)"/);
    // The styles must be inside the page itself; the opening words of their comment serve as the
    // mark to look for.
    expect(html).toMatch(/<style>\s*\/\* The backend's password pages/);

    const sent = await fetch(action, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, new_password: 'fresh-pass-2', confirm_new_password: 'fresh-pass-2' }),
    });
    expect(sent.status).toBe(200);
    expect(await sent.text()).toContain('<h1>Your password has been changed</h1>');
    // Signing in proves that the new password was stored, and the id that it was stored on the
    // right account.
    const login = await rest(server, 'POST', '/login', { body: { username: 'mehmet', password: 'fresh-pass-2' } });
    expect(login.body.objectId).toBe(user.id);
    // the session from before the reset is over
    expect((await rest(server, 'GET', '/users/me', { session: user.session })).body.code).toBe(209);

    // the link works once
    const again = await fetch(link);
    expect(await again.text()).toContain('<h1>This reset link no longer works</h1>');
  });

  it('a link that a newer one replaced says so, in the language of its link; the newer one opens the form', async () => {
    const mailDir = path.join(server.dataDir, 'mail');
    await signUp(server, { username: 'replaced', email: 'replaced@example.com' });
    // Waits until exactly `count` mails to this address exist and returns the link of the last one
    // by file name, so it relies on the names sorting in the order of writing. The `@` in the
    // filter ties the match to the address.
    const newestLink = async (count: number) => {
      await vi.waitFor(() => expect(fs.readdirSync(mailDir).filter((name) => name.includes('replaced@')).length).toBe(count), { timeout: 5000 });
      const file = fs.readdirSync(mailDir).filter((name) => name.includes('replaced@')).sort().at(-1)!;
      return new URL(/(http\S+request_password_reset\S+)/.exec(fs.readFileSync(path.join(mailDir, file), 'utf8'))![1]!);
    };
    await rest(server, 'POST', '/requestPasswordReset', { body: { email: 'replaced@example.com', locale: 'tr' } });
    // Fetched before the second request is sent: once a second mail exists, this helper would no
    // longer return the first link.
    const older = await newestLink(1);
    // The link has to work at this point, otherwise the later refusal would not show that the
    // newer mail caused it.
    expect(await (await fetch(older)).text()).toContain('<label for="new_password">');
    await rest(server, 'POST', '/requestPasswordReset', { body: { email: 'replaced@example.com', locale: 'tr' } });
    const newer = await newestLink(2);
    expect(newer.searchParams.get('token')).not.toBe(older.searchParams.get('token'));

    // the link is noted while its mail is written: asked again until the note is in
    const replaced = async () => {
      const answer = await fetch(older);
      return { answer, html: await answer.text() };
    };
    await vi.waitFor(async () => expect((await replaced()).html).toContain('Bu bağlantının yerini'), { timeout: 5000 });
    // Asked once more after the wait, because the status and headers are needed as well as the
    // text.
    const { answer: page, html } = await replaced();
    // The page that explains a replaced link is an ordinary answer, not an error status.
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toBeTruthy();
    expect(html).toContain('<h1>Bu bağlantının yerini daha yeni bir bağlantı aldı</h1>');
    expect(html).toContain('<html lang="tr">');
    expect(html).toMatch(/<style>\s*\/\* The backend's password pages/);
    // Opening the older link, several times by now, must not have used up the newer one.
    expect(await (await fetch(newer)).text()).toContain('<label for="new_password">');
    // a link nobody replaced but that no longer works keeps its own page
    const unknown = await fetch(`${server.serverURL}/apps/${server.appId}/request_password_reset?token=never-mailed`);
    expect(await unknown.text()).toContain('<h1>This reset link no longer works</h1>');
  });

  // Each row holds the language the app sends, the mail's subject, the language tag of link and
  // page, the field's label and the closing heading. The app's `gr` and the tag `el` differ on
  // purpose: `el` is the standard tag for Greek, and browsers read the page's `lang` by it.
  it.each([
    ['tr', 'Subject: Town Directory: şifrenizi yenileyin', 'tr', 'Yeni şifre', 'Şifreniz değiştirildi'],
    ['gr', 'Subject: Town Directory: επαναφορά κωδικού πρόσβασης', 'el', 'Νέος κωδικός', 'Ο κωδικός σας άλλαξε'],
  ])('asked from an app in "%s", comes in its language, and so do the pages of its link', async (language, subject, tag, label, done) => {
    const mailDir = path.join(server.dataDir, 'mail');
    const address = `elif.${language}@example.com`;
    await signUp(server, { email: address, name: 'Elif' });
    const answer = await rest(server, 'POST', '/requestPasswordReset', { body: { email: address, locale: language } });
    expect(answer.status).toBe(200);
    let file: string | undefined;
    // The assignment inside the expectation keeps the file name found by the successful try for
    // use after the wait.
    await vi.waitFor(() => expect((file = fs.readdirSync(mailDir).find((name) => name.includes(address)))).toBeDefined(), { timeout: 5000 });
    const text = fs.readFileSync(path.join(mailDir, file!), 'utf8');
    expect(text).toContain(subject);
    const link = new URL(/(http\S+request_password_reset\S+)/.exec(text)![1]!);
    // The language travels in the link, since the browser that opens it knows nothing of the app's
    // setting.
    expect(link.searchParams.get('locale')).toBe(tag);
    const html = await (await fetch(link)).text();
    expect(html).toContain(`<html lang="${tag}">`);
    expect(html).toMatch(new RegExp(`<label for="new_password">${label}</label>`));
    // attribute values as the browser reads them (the page escapes what it fills in)
    const attribute = (pattern: RegExp) =>
      pattern.exec(html)![1]!.replace(/&#x([0-9a-f]+);/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))).replace(/&amp;/g, '&');
    const token = attribute(/name="token" type="hidden" value="([^"]+)"/);
    const action = new URL(attribute(/<form id="form" action="([^"]+)"/));
    // The form passes the language on as `locale`; the closing page is a new request and has to
    // learn it again.
    const sent = await fetch(action, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, locale: tag, new_password: 'fresh-pass-3', confirm_new_password: 'fresh-pass-3' }),
    });
    expect(await sent.text()).toContain(`<h1>${done}</h1>`);
  });

  it('refuses a made-up link with its own page, escaping what the link carries', async () => {
    // `%3Cscript%3Ex` decodes to `<script>x`, which would stand in the page as a working tag if
    // the token were filled in as it is.
    const answer = await fetch(`${server.serverURL}/apps/${server.appId}/request_password_reset?token=%3Cscript%3Ex`);
    const html = await answer.text();
    expect(html).toContain('<title>Town Directory: reset link not valid</title>');
    expect(html).not.toContain('<script>x');
  });

  it('in development is written to a file and logged in one line without the link', async () => {
    // This test needs no server: it calls the mail adapter directly on a folder of its own.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'towndir-mail-'));
    try {
      const lines: string[] = [];
      // The delivery and the adapter log into the same array, so the single line expected below is
      // the total of both.
      const adapter = createMailAdapter(folderDelivery(dir, (line) => lines.push(line)), (line) => lines.push(line));
      // Stands in for a Parse user with nothing but `get`, which answers undefined for any key
      // other than these two.
      const user = { get: (key: string) => ({ email: 'a@example.com', name: 'A' })[key] };
      await adapter.sendPasswordResetEmail({ link: 'http://x/reset?token=SECRET123', appName: 'Town', user });
      expect(lines).toHaveLength(1);
      // A reset link is as good as a password while it works, so the token may stand in the mail
      // file but not in the log.
      expect(lines[0]).not.toContain('SECRET123');
      const [file] = fs.readdirSync(dir);
      expect(fs.readFileSync(path.join(dir, file!), 'utf8')).toContain('token=SECRET123');
    } finally {
      // In `finally`, so the folder is removed even when an expectation above fails.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a password change', () => {
  it('ends every other session of the user and hands the changing device a new one', async () => {
    const user = await signUp(server);
    // A second device of the same user, whose session the change must end too.
    const other = (await rest(server, 'POST', '/login', { body: { username: user.username, password: 'secret-pass-1' } })).body
      .sessionToken as string;
    const changed = await rest(server, 'PUT', `/users/${user.id}`, { body: { password: 'new-pass-99' }, headers: proof({ currentPassword: 'secret-pass-1' }), session: user.session });
    expect(changed.status).toBe(200);
    // The change also ends the session that made it, so the device stays signed in just by taking
    // this new token from the answer.
    const fresh = changed.body.sessionToken as string;
    expect(fresh).toEqual(expect.any(String));

    const me = async (session: string) => (await rest(server, 'GET', '/users/me', { session })).body;
    // 209 for both old tokens: the one that sent the change and the one of the other device.
    expect([(await me(user.session)).code, (await me(other)).code]).toEqual([209, 209]);
    expect((await me(fresh)).objectId).toBe(user.id);
    const login = async (password: string) => (await rest(server, 'POST', '/login', { body: { username: user.username, password } })).body;
    expect([(await login('secret-pass-1')).code, (await login('new-pass-99')).objectId]).toEqual([101, user.id]);
  });
});

describe('a change of password or e-mail address', () => {
  const login = async (username: string, password: string) => (await rest(server, 'POST', '/login', { body: { username, password } })).body;
  // Uses the master key so that the check depends on neither a session nor on what the reader may
  // see.
  const storedAddress = async (id: string) => (await rest(server, 'GET', `/users/${id}`, { master: true })).body.email as string | undefined;
  // Returns the texts of the mails to one address, matched by the end of the file name, or an
  // empty list while no mail folder exists.
  const mailsTo = (address: string) => {
    const dir = path.join(server.dataDir, 'mail');
    return fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => name.endsWith(`-${address}.txt`)).map((name) => fs.readFileSync(path.join(dir, name), 'utf8')) : [];
  };

  // Both rows have a valid session, which must not be enough. A missing and a wrong password get
  // the same answer.
  it.each([
    ['with the session alone', {}],
    ['with a wrong current password', proof({ currentPassword: 'not-my-password' })],
  ])('is refused %s, and changes nothing', async (_case, headers) => {
    const user = await signUp(server, { email: `${Date.now()}-a@example.com` });
    const before = await storedAddress(user.id);
    const password = await rest(server, 'PUT', `/users/${user.id}`, { body: { password: 'taken-over-1' }, headers, session: user.session });
    const address = await rest(server, 'PUT', `/users/${user.id}`, { body: { email: 'thief@example.com' }, headers, session: user.session });
    // The same change wrapped in a batch, which must not be a way round the rule. A batch answers
    // with a list, one entry per request, so the refusal is looked up inside the first entry.
    const batch = await rest(server, 'POST', '/batch', {
      body: { requests: [{ method: 'PUT', path: `/parse/users/${user.id}`, body: { email: 'thief@example.com', password: 'taken-over-1' } }] },
      headers,
      session: user.session,
    });
    // A failed proof is thrown as 101 inside the save and turned into 119 there, because Parse
    // would otherwise report it as a missing session.
    expect([password.body.code, address.body.code, batch.body[0]?.error?.code]).toEqual([119, 119, 119]);
    expect(await storedAddress(user.id)).toBe(before);
    // The codes alone would not rule out a partly written change: the old password must still sign
    // in and the refused one must not.
    expect((await login(user.username, 'secret-pass-1')).objectId).toBe(user.id);
    expect((await login(user.username, 'taken-over-1')).code).toBe(101);
  });

  it('takes the current password sent beside the change, and tells the old address in the app\u2019s language', async () => {
    // The time makes the address new to the mail folder, so exactly one mail to it can be
    // expected.
    const old = `${Date.now()}-old@example.com`;
    const user = await signUp(server, { email: old, name: 'Deniz' });
    const body = { email: 'New.Home@example.com', name: 'Deniz' };
    const headers = proof({ currentPassword: 'secret-pass-1', language: 'tr' });
    expect((await rest(server, 'PUT', `/users/${user.id}`, { body, headers, session: user.session })).status).toBe(200);
    expect(await storedAddress(user.id)).toBe('new.home@example.com');
    // The notice goes to the address the record held before the save, the one place where the real
    // owner would still notice a change made by someone else.
    await vi.waitFor(() => expect(mailsTo(old)).toHaveLength(1), { timeout: 10_000 });
    expect(mailsTo(old)[0]).toContain('hesabınızın e-posta adresi değiştirildi');
    expect(mailsTo(old)[0]).toContain('new.home@example.com');
  });

  it('needs no proof for a profile save that keeps the address, in any case of it', async () => {
    const address = `${Date.now()}-same@example.com`;
    const user = await signUp(server, { email: address });
    // Both spellings are brought to lower case before they are compared, so this counts as no
    // change: no proof is asked for and the notice returns early.
    const answer = await rest(server, 'PUT', `/users/${user.id}`, { body: { name: 'Renamed', email: address.toUpperCase() }, session: user.session });
    expect(answer.status).toBe(200);
    expect(mailsTo(address)).toEqual([]);
  });
});

describe('who sees what of a user', () => {
  it.each([
    ['nobody signed in', undefined],
    ['another user', 'other'],
  ])('%s sees the name but not e-mail, user name or sign-in data', async (_case, who) => {
    // With no session the request is anonymous; otherwise a newly signed-up stranger reads the
    // profile.
    const session = who ? (await signUp(server)).session : undefined;
    const seen = (await rest(server, 'GET', `/users/${ayse.id}`, { session })).body;
    expect(seen.name).toBe('Ayşe Yılmaz');
    // The hidden fields must be absent altogether, not present and empty.
    expect(seen).not.toHaveProperty('email');
    expect(seen).not.toHaveProperty('username');
    expect(seen).not.toHaveProperty('authData');
  });

  it('the owner sees their own e-mail and user name', async () => {
    const me = (await rest(server, 'GET', '/users/me', { session: ayse.session })).body;
    expect(me).toMatchObject({ username: 'ayse', email: 'ayse@example.com' });
  });

  it.each([
    ['e-mail', { email: 'ayse@example.com' }],
    ['user name', { username: 'ayse' }],
  ])('nobody can find users by %s', async (_case, where) => {
    const other = await signUp(server);
    const answer = await rest(server, 'GET', `/users?where=${encodeURIComponent(JSON.stringify(where))}`, { session: other.session });
    // A refusal without `results` counts as well as an empty list; either way the search does not
    // reveal which account holds a value that reading the profile hides.
    expect(answer.body.results ?? []).toEqual([]);
  });

  it('another user cannot change or delete a profile', async () => {
    const other = await signUp(server);
    const change = await rest(server, 'PUT', `/users/${ayse.id}`, { body: { name: 'Hacked' }, session: other.session });
    const removal = await rest(server, 'DELETE', `/users/${ayse.id}`, { session: other.session });
    // Parse answers 206 when a user record is written without that user's own session, and a
    // deletion counts the same.
    expect([change.body.code, removal.body.code]).toEqual([206, 206]);
    expect((await rest(server, 'GET', `/users/${ayse.id}`)).body.name).toBe('Ayşe Yılmaz');
  });
});

describe('signing in by the address', () => {
  // The address goes into the same `username` field as the user name, and its capitals do not
  // matter.
  it.each([
    ['the user name', 'ayse'],
    ['the address', 'ayse@example.com'],
    ['the address in other capitals', 'Ayse@Example.COM'],
  ])('signs in by %s in the user name field', async (_case, username) => {
    const answer = await rest(server, 'POST', '/login', { body: { username, password: 'secret-pass-1' } });
    expect([answer.status, answer.body.objectId]).toEqual([200, ayse.id]);
  });

  // The codes match those for a user name, so signing in by address does not reveal which
  // addresses have accounts.
  it.each([
    ['a wrong password with the address', { username: 'ayse@example.com', password: 'wrong' }],
    ['an address no account holds', { username: 'nobody@example.com', password: 'secret-pass-1' }],
  ])('refuses %s as a wrong sign-in (101)', async (_case, body) => {
    expect((await rest(server, 'POST', '/login', { body })).body.code).toBe(101);
  });
});

describe('Facebook sign-in', () => {
  // The Facebook id stays the same and just the token varies, so the token decides the outcome.
  const authData = (token: string) => ({
    facebook: { id: 'fb-user-1', access_token: token, expiration_date: '2030-01-01T00:00:00.000Z' },
  });

  it('signs in with authData that Facebook confirms, the same account every time', async () => {
    const first = await rest(server, 'POST', '/users', { body: { authData: authData('good-token') } });
    // 201 means a new account, so this must be the first accepted sign-in of `fb-user-1` in the
    // run; the tests after it find the account already there.
    expect(first.status).toBe(201);
    const again = await rest(server, 'POST', '/users', { body: { authData: authData('good-token') } });
    expect(again.body.objectId).toBe(first.body.objectId);
    // The owner does see `authData`, which the tests above require to be hidden from everyone
    // else.
    expect((await rest(server, 'GET', '/users/me', { session: again.body.sessionToken })).body.authData).toHaveProperty('facebook');
  });

  it('takes a Facebook sign-in of a moment ago as the proof of a new address', async () => {
    // Signed in immediately before the change, because the proof accepts a fresh Facebook sign-in
    // in place of a current password; no context header is sent below.
    const signedIn = await rest(server, 'POST', '/users', { body: { authData: authData('good-token') } });
    const id = signedIn.body.objectId as string;
    const answer = await rest(server, 'PUT', `/users/${id}`, { body: { email: 'fb.user@example.com' }, session: signedIn.body.sessionToken });
    // The second argument puts the server's answer into the failure message.
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    expect((await rest(server, 'GET', `/users/${id}`, { master: true })).body.email).toBe('fb.user@example.com');
  });

  it.each([
    ['a token Facebook rejects', 'bad-token'],
    ['a token of another app', 'other-app-token'],
  ])('refuses %s', async (_case, token) => {
    const answer = await rest(server, 'POST', '/users', { body: { authData: authData(token) } });
    expect(answer.status).toBeLessThan(500);
    expect(answer.body.code).toBe(101);
  });
});
