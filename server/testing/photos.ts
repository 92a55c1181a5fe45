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

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A small PNG whose header states `width` x `height` over a few bytes of image data, with every
 * checksum right: what a decoder that trusts the header takes for a picture of that size.
 */
export function pngWithStatedSize(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', Buffer.from([0x78, 0x9c, 0x63, 0x00, 0x00, 0x00, 0x01, 0x00, 0x01])),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A real JPEG whose frame header is rewritten to state `width` x `height`. */
export function jpegWithStatedSize(width: number, height: number): Buffer {
  const bytes = Buffer.from(jpegPhoto(16, 16));
  const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  bytes.writeUInt16BE(height, frame + 5);
  bytes.writeUInt16BE(width, frame + 7);
  return bytes;
}

/** A JPEG of noise, the slowest kind to decode for its size. */
export function noisyJpegPhoto(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  let seed = 1;
  for (let i = 0; i < data.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    data[i] = i % 4 === 3 ? 255 : seed >>> 23;
  }
  return jpeg.encode({ width, height, data }, 95).data;
}
