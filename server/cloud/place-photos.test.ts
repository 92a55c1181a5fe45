/*
 * Sends proposals of places and a profile photo to a running test server over REST, then reads the
 * stored records back with the master key to see what was kept. Two signed-up users share one
 * server through the whole run: the first proposes, the second supplies foreign uploads and owns
 * the profile. Places pile up from test to test, so a refusal is checked by comparing the count
 * before and after it, not against a fixed number. Photos are uploaded first and then named in the
 * proposal, which is the order a client has to follow.
 */
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeOpeningHours, type WeekHours } from '../../src/shared/opening-hours-writer.js';
import { jpegPhoto, jpegWithStatedSize, pngPhoto, pngWithStatedSize, uploadFile } from '../testing/photos.js';
import { exactCount, rest, signUp, type SignedUpUser } from '../testing/rest-client.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

let server: TestServer;
let owner: SignedUpUser;
let other: SignedUpUser;

beforeAll(async () => {
  server = await startTestServer();
  [owner, other] = [await signUp(server), await signUp(server)];
});
// The server is undefined when its start failed, and the optional call keeps that first error the
// one reported.
afterAll(() => server?.stop());

const RED: [number, number, number] = [220, 30, 30];
const BLUE: [number, number, number] = [30, 30, 220];

/**
 * Fields override the default title, and the answer comes back unchecked so that a test can expect
 * a refusal as well as a 201.
 */
const propose = (fields: Record<string, unknown>, session = owner.session) => rest(server, 'POST', '/classes/Place', { body: { title: 'Fotoğraflı', ...fields }, session });
const readAsAdmin = async (id: string) => (await rest(server, 'GET', `/classes/Place/${id}`, { master: true })).body;
const placeCount = () => exactCount(server, 'Place');

/**
 * Decoding as JPEG is a check in itself: a thumbnail in another format would throw here. RGBA
 * gives four bytes a pixel, which the colour test's offsets rely on.
 */
async function pictureAt(url: string) {
  const answer = await fetch(url);
  expect(answer.status).toBe(200);
  return jpeg.decode(Buffer.from(await answer.arrayBuffer()), { useTArray: true, formatAsRGBA: true });
}

describe('the photos of a proposed place', () => {
  it('keeps four own photos in their order and makes a square thumbnail of the first', async () => {
    // The first photo alone is red and not square, so the thumbnail's colour tells which photo it
    // came from and its size shows the crop.
    const photos = [await uploadFile(server, owner.session, jpegPhoto(600, 400, RED))];
    for (let i = 0; i < 3; i++) photos.push(await uploadFile(server, owner.session, jpegPhoto(300, 300, BLUE)));
    const answer = await propose({ image: photos[0], imageTwo: photos[1], imageThree: photos[2], imageFour: photos[3] });
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);
    const place = await readAsAdmin(answer.body.objectId);
    expect([place.image.name, place.imageTwo.name, place.imageThree.name, place.imageFour.name]).toEqual(photos.map((photo) => photo.name));
    const thumbnail = await pictureAt(place.imageThumb.url);
    expect([thumbnail.width, thumbnail.height]).toEqual([200, 200]);
    // The middle pixel of the 200 by 200 thumbnail: row 100, column 100 is pixel 20,100, so its
    // red, green and blue are bytes 80,400 to 80,402, with alpha left out.
    const [r, g, b] = thumbnail.data.subarray(4 * (100 * 200 + 100), 4 * (100 * 200 + 100) + 3);
    // the first photo's red, whatever the others show
    expect(r).toBeGreaterThan(180);
    // Bounds and not exact values, since JPEG is lossy: red 220 must stay above 180 and the 30s of
    // green and blue below 80.
    expect(Math.max(g, b)).toBeLessThan(80);
  });

  it('makes the thumbnail of a PNG photo, never larger than the photo', async () => {
    const answer = await propose({ image: await uploadFile(server, owner.session, pngPhoto(64, 48), 'photo.png') });
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);
    const thumbnail = await pictureAt((await readAsAdmin(answer.body.objectId)).imageThumb.url);
    // The square's side is the photo's shorter one, 48, because that is less than the usual 200.
    expect([thumbnail.width, thumbnail.height]).toEqual([48, 48]);
  });

  it('a place without photos has no thumbnail', async () => {
    const answer = await propose({});
    expect((await readAsAdmin(answer.body.objectId)).imageThumb).toBeUndefined();
  });

  const own = () => uploadFile(server, owner.session);
  // The fields are functions because the table is built while tests are collected, before
  // beforeAll has set the server and its users. Code 142 is Parse's validation error and 119 its
  // forbidden operation. In the gap case the slots read filled, filled, empty, filled, so
  // checkPlacePhotos stops at the fourth.
  it.each<[string, () => Promise<Record<string, unknown>>, number]>([
    ['a fifth photo', async () => ({ image: await own(), imageTwo: await own(), imageThree: await own(), imageFour: await own(), imageFive: await own() }), 119],
    ['a second photo without a first', async () => ({ imageTwo: await own() }), 142],
    ['a fourth photo after a gap', async () => ({ image: await own(), imageTwo: await own(), imageFour: await own() }), 142],
    ['a photo someone else uploaded', async () => ({ image: await own(), imageTwo: await uploadFile(server, other.session) }), 119],
    ['a text file named as a photo', async () => ({ image: await uploadFile(server, owner.session, Buffer.from('<html>not a picture</html>')) }), 142],
    ['a photo cut short', async () => ({ image: await uploadFile(server, owner.session, jpegPhoto(200, 200).subarray(0, 300)) }), 142],
    ['a picture of its own as thumbnail', async () => ({ image: await own(), imageThumb: await own() }), 119],
    ['a photo that is a text', async () => ({ image: 'photo.jpg' }), 142],
  ])('refuses %s and keeps nothing', async (_case, fields, code) => {
    // Uploading comes before the first count, so that only the proposal lies between the two
    // counts.
    const body = await fields();
    const before = await placeCount();
    const answer = await propose(body);
    expect(answer.body.code, JSON.stringify(answer.body)).toBe(code);
    expect(await placeCount()).toBe(before);
  });

  // 2500 by 2000 is 5 million pixels, while both sides stay under 8192, so the refusal can only be
  // the one about megapixels.
  it.each([
    ['a JPEG', () => jpegPhoto(2500, 2000), 'photo.jpg'],
    ['a PNG', () => pngPhoto(2500, 2000), 'photo.png'],
  ])('refuses %s of more than 4 megapixels before decoding it', async (_case, bytes, name) => {
    const answer = await propose({ image: await uploadFile(server, owner.session, bytes(), name) });
    expect(answer.body).toEqual({ code: 142, error: 'image is larger than 4 megapixels' });
  });

  it('names the field of a photo that is no picture', async () => {
    // The first photo passes, so the refusal comes from the second turn of the loop and must carry
    // that slot's name.
    const answer = await propose({ image: await own(), imageTwo: await uploadFile(server, owner.session, Buffer.from('GIF89a')) });
    expect(answer.body).toEqual({ code: 142, error: 'imageTwo must be a JPEG or PNG picture' });
  });
});

describe('a photo whose header lies about its size', () => {
  // A side of 0 makes the area 0 however long the other side is, so a limit on megapixels alone
  // would let it through. Likewise 100,000 by 1 is only 0.1 megapixels, and the limit on a side
  // has to catch it.
  it.each([
    ['a PNG of width 0 and height 4,294,967,295', () => pngWithStatedSize(0, 4_294_967_295), 'photo.png', 'image must be a JPEG or PNG picture'],
    ['a PNG of width 4,294,967,295 and height 0', () => pngWithStatedSize(4_294_967_295, 0), 'photo.png', 'image must be a JPEG or PNG picture'],
    ['a PNG 100,000 pixels wide', () => pngWithStatedSize(100_000, 1), 'photo.png', 'image has a side longer than 8192 pixels'],
    ['a JPEG of width 0', () => jpegWithStatedSize(0, 16), 'photo.jpg', 'image must be a JPEG or PNG picture'],
  ])('refuses %s at once, while the server serves another request', async (_case, bytes, name, error) => {
    const photo = await uploadFile(server, owner.session, bytes(), name);
    const before = await placeCount();
    // Both requests are in flight together: if the photo held up the event loop, the category read
    // would wait with it and the test would run into its time limit.
    const [answer, meanwhile] = await Promise.all([propose({ image: photo }), rest(server, 'GET', '/classes/Category', { session: other.session })]);
    expect(answer.body).toEqual({ code: 142, error });
    expect(meanwhile.status).toBe(200);
    expect(await placeCount()).toBe(before);
  });
});

describe('a profile photo', () => {
  const savePhoto = (file: unknown) => rest(server, 'PUT', `/users/${other.id}`, { body: { photo: file }, session: other.session });

  it.each([
    ['a text named .png', () => Buffer.from('<html>not a picture</html>'), 'photo.png', 'photo must be a JPEG or PNG picture'],
    ['a PNG of width 0', () => pngWithStatedSize(0, 4_294_967_295), 'photo.png', 'photo must be a JPEG or PNG picture'],
  ])('refuses %s and keeps the one before', async (_case, bytes, name, error) => {
    // A good photo is stored first, so that a refused one has something to replace.
    const kept = await uploadFile(server, other.session, jpegPhoto(), 'photo.jpg');
    expect((await savePhoto(kept)).status).toBe(200);
    const answer = await savePhoto(await uploadFile(server, other.session, bytes(), name));
    expect(answer.body).toEqual({ code: 142, error });
    const stored = (await rest(server, 'GET', `/users/${other.id}`, { master: true })).body as { photo?: { name: string } };
    expect(stored.photo?.name).toBe(kept.name);
  });
});

describe('the description of a proposed place', () => {
  // The limit counts characters, not UTF-16 units: 10,000 emoji have a JavaScript length of 20,000
  // and still pass, while 10,001 plain letters do not.
  it.each([
    ['10 000 characters of two UTF-16 units each', '😀'.repeat(10_000), 201],
    ['several lines', 'Çay ocağı.\nBahçesi var.\tSabah 6’da açılır.', 201],
    ['10 001 characters', 'a'.repeat(10_001), 142],
    ['a right-to-left override', 'Kebap\u202eınıfrıF', 142],
    ['a control character', 'Çay\u0007', 142],
  ])('with %s', async (_case, description, expected) => {
    const answer = await propose({ description });
    // A refusal is told by the Parse code in its body, so success and refusal are folded into one
    // number for the table.
    expect(answer.status === 201 ? 201 : answer.body.code).toBe(expected);
  });
});

describe('the hours a proposal carries, as the week editor writes them', () => {
  const off = { state: 'closed' } as const;
  // Cuts by position, so times need two-digit hours: "09:00-18:00" gives from "09:00" and to
  // "18:00".
  const open = (...ranges: string[]) => ({ state: 'open', ranges: ranges.map((range) => ({ from: range.slice(0, 5), to: range.slice(6) })) }) as const;
  // Seven days from Monday, so index 4 is Friday and index 6 Sunday.
  it.each<[string, WeekHours]>([
    ['a shop week', [open('09:00-18:00'), open('09:00-18:00'), open('09:00-18:00'), open('09:00-18:00'), open('09:00-18:00'), open('10:00-14:00'), off]],
    ['a bar open past midnight on Friday and Saturday', [off, off, off, off, open('18:00-02:00'), open('12:00-15:00', '18:00-02:00'), off]],
    ['a night on Sunday into Monday', [open('09:00-12:00'), off, off, off, off, off, open('22:00-03:00')]],
    ['every day around the clock', Array.from({ length: 7 }, () => ({ state: 'allDay' }) as const)],
  ])('keeps %s', async (_case, week) => {
    const openingHours = writeOpeningHours(week);
    const answer = await propose({ openingHours });
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);
    expect((await readAsAdmin(answer.body.objectId)).openingHours).toBe(openingHours);
  });

  it('refuses the plain rule after a night that the writer avoids', async () => {
    // After a semicolon a rule replaces the earlier ones for its days, and Friday's night reaches
    // into Saturday until 02:00; after a comma the rule is added and both stand.
    expect((await propose({ openingHours: 'Fr 18:00-02:00; Sa 10:00-14:00' })).body.code).toBe(142);
    expect((await propose({ openingHours: 'Fr 18:00-02:00, Sa 10:00-14:00' })).status).toBe(201);
  });
});

