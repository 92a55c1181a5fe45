/*
 * Fetches the pages of shared places from a running server and checks the raw HTML with text
 * matches, not a parser. Expected values are therefore written in their escaped form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAsAdmin } from '../testing/rest-client.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.stop());

/**
 * Encoding keeps an id with a slash, such as the script text below, in one path segment, so it
 * still reaches the /place/:id route. A redirect would show as its own status instead of being
 * followed.
 */
const pageOf = (id: string) => fetch(new URL(`/place/${encodeURIComponent(id)}`, server.publicURL), { redirect: 'manual' });
/**
 * Gives the content still escaped, or undefined when the page has no such tag.
 */
const meta = (html: string, property: string) =>
  new RegExp(`<meta (?:property|name)="${property}" content="([^"]*)">`).exec(html)?.[1];

describe('the page of a shared place', () => {
  it('gives a messenger its preview (title, description, picture, address) and opens the app on the place', async () => {
    const id = await createAsAdmin(server, 'Place', {
      title: 'Köşe <Kahvesi> & "Çay"',
      description: `Çay ve kahve.\n${'Uzun anlatım. '.repeat(40)}`,
      status: 'Approved',
    });
    const answer = await pageOf(id);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('text/html');
    const html = await answer.text();
    expect(meta(html, 'og:title')).toBe('Köşe &lt;Kahvesi&gt; &amp; &quot;Çay&quot;');
    expect(html).toContain('<title>Köşe &lt;Kahvesi&gt; &amp; &quot;Çay&quot;</title>');
    expect(meta(html, 'og:description')).toMatch(/^Çay ve kahve\. Uzun anlatım\./);
    // The flattened text has 573 characters: 199 are kept and the ellipsis makes 200. Nothing in
    // it needs escaping, which would lengthen it.
    expect(meta(html, 'og:description')!.length).toBeLessThanOrEqual(200);
    expect(meta(html, 'og:url')).toBe(`${server.publicURL}/place/${id}`);
    expect(html).toContain(`<meta http-equiv="refresh" content="0; url=/#/place-detail-page/${id}">`);
    expect(html).toContain(`<a href="/#/place-detail-page/${id}">`);
  });

  it.each([
    ['an id that names no place', 'unknown123'],
    ['a text that is no id', '<script>alert(1)</script>'],
  ])('answers %s with 404 and a way into the app, repeating nothing of it', async (_case, id) => {
    const answer = await pageOf(id);
    expect(answer.status).toBe(404);
    const html = await answer.text();
    expect(html).not.toContain('<script>');
    expect(html).toContain('<a href="/">');
  });

  // The place exists, yet gets the same status as an unknown id.
  it('shows no page for a place that is not listed', async () => {
    const pending = await createAsAdmin(server, 'Place', { title: 'Bekleyen', status: 'Pending' });
    expect((await pageOf(pending)).status).toBe(404);
  });
});
