import { parentPort } from 'node:worker_threads';
import { decodePhoto } from './photo-decoding.js';

/** A photo decoder thread (started by photo-decoder.ts): one photo at a time, answered by its id. */
export interface DecodeJob {
  readonly id: number;
  readonly bytes: Uint8Array;
  readonly thumbnailSize?: number;
}

parentPort?.on('message', (job: DecodeJob) => {
  const answer = decodePhoto(Buffer.from(job.bytes.buffer, job.bytes.byteOffset, job.bytes.byteLength), job.thumbnailSize);
  const transfer = 'thumbnail' in answer && answer.thumbnail ? [answer.thumbnail.buffer as ArrayBuffer] : [];
  parentPort!.postMessage({ id: job.id, answer }, transfer);
});
