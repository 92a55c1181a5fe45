import type { Request, RequestHandler, Response } from 'express';
import { isObjectId } from '../../src/shared/object-id.js';

/** What a shared place's page shows: the place as a messenger's preview names it. */
export interface SharedPlace {
  readonly title: string;
  readonly description?: string;
  /** The address of its first photo. */
  readonly image?: string;
}

/** Finds a listed place by its id; undefined for none. */
export type SharedPlaceLookup = (id: string) => Promise<SharedPlace | undefined>;

const DESCRIPTION_LENGTH = 200;

function escaped(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

function shortened(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length <= DESCRIPTION_LENGTH ? flat : `${flat.slice(0, DESCRIPTION_LENGTH - 1).trimEnd()}…`;
}

/** The app's own address of the place, which the page opens. */
export const appAddressOf = (id: string) => `/#/place-detail-page/${id}`;

function page(publicURL: string, id: string, place: SharedPlace): string {
  const title = escaped(place.title);
  const description = place.description ? escaped(shortened(place.description)) : '';
  const app = escaped(appAddressOf(id));
  const meta = [
    `<meta property="og:type" content="website">`,
    `<meta property="og:title" content="${title}">`,
    `<meta property="og:url" content="${escaped(`${publicURL}/place/${id}`)}">`,
    description ? `<meta name="description" content="${description}">` : '',
    description ? `<meta property="og:description" content="${description}">` : '',
    place.image ? `<meta property="og:image" content="${escaped(place.image)}">` : '',
  ].filter(Boolean);
  return `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
${meta.join('\n')}
<meta http-equiv="refresh" content="0; url=${app}">
</head>
<body>
<main><h1>${title}</h1>${description ? `<p>${description}</p>` : ''}<p><a href="${app}">${title}</a></p></main>
</body>
</html>
`;
}

/**
 * `/place/:id`, the address a shared place is sent as: a page whose title, description and picture
 * (Open Graph) make a messenger's preview of the place, and which opens the app on it. An id that
 * names no listed place gets a 404 page that opens the app.
 */
export function placePage(publicURL: string, lookUp: SharedPlaceLookup): RequestHandler {
  return async (req: Request, res: Response) => {
    const id = String(req.params['id'] ?? '');
    const place = isObjectId(id) ? await lookUp(id).catch(() => undefined) : undefined;
    res.set('Content-Type', 'text/html; charset=utf-8');
    res.set('Cache-Control', 'no-cache');
    if (!place) {
      res.status(404).send(`<!doctype html>\n<html lang="tr"><head><meta charset="utf-8"><title>404</title><meta http-equiv="refresh" content="0; url=/"></head><body><p><a href="/">/</a></p></body></html>\n`);
      return;
    }
    res.send(page(publicURL, id, place));
  };
}
