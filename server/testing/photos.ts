import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import type { RestTarget } from './rest-client.js';

/** A real JPEG picture of one colour, small enough for any test. */
export function jpegPhoto(width = 40, height = 30, colour: readonly [number, number, number] = [200, 80, 40]): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([...colour, 255], i);
  return jpeg.encode({ width, height, data }, 90).data;
}

/** A real PNG picture of one colour. */
export function pngPhoto(width = 20, height = 20): Buffer {
  const png = new PNG({ width, height });
  png.data.fill(120);
  return PNG.sync.write(png);
}

export interface UploadedFile {
  readonly __type: 'File';
  readonly name: string;
  readonly url: string;
}

/** Uploads `bytes` as the signed-in user of `session`, as the app does; answers the file as records name it. */
export async function uploadFile(server: RestTarget, session: string, bytes: Uint8Array = jpegPhoto(), name = 'photo.jpg'): Promise<UploadedFile> {
  const headers = { 'X-Parse-Application-Id': server.appId, 'X-Parse-Session-Token': session, 'Content-Type': name.endsWith('.png') ? 'image/png' : 'image/jpeg' };
  const answer = await fetch(`${server.serverURL}/files/${name}`, { method: 'POST', headers, body: new Uint8Array(bytes) });
  const body = (await answer.json()) as { name: string; url: string };
  if (!answer.ok) throw new Error(`The upload failed: ${JSON.stringify(body)}`);
  return { __type: 'File', name: body.name, url: body.url };
}
