import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { DecodeAnswer } from './photo-decoding.js';
import type { DecodeJob } from './photo-worker.js';
import { headerRefusal, pictureHeader } from './picture-size.js';

/** What the server learns of a photo: its size (and thumbnail), or why it is refused. */
export type PhotoVerdict = DecodeAnswer | { readonly refusal: 'notAPicture' | 'tooLong' | 'tooCostly' };

export interface PhotoDecoderOptions {
  /** Decoder threads at most; more photos wait for one. */
  readonly threads: number;
  /** A decode that takes longer is ended, its thread with it. */
  readonly timeLimitMs: number;
  /** The heap of one thread; a decode that needs more ends its thread. */
  readonly heapLimitMb: number;
}

/**
 * Bounds of one decode: a 4-megapixel JPEG takes about 1-3 s on a loaded machine; its pixels (16 MB)
 * live outside the heap, the decoder's tables in it.
 */
export const photoDecoderDefaults: PhotoDecoderOptions = { threads: 2, timeLimitMs: 15_000, heapLimitMb: 96 };

/** The thread's module; from the sources (.ts) it is loaded through tsx, as the server is. */
const workerEntry = new URL(`./photo-worker${path.extname(fileURLToPath(import.meta.url))}`, import.meta.url);

function startThread(heapLimitMb: number): Worker {
  const resourceLimits = { maxOldGenerationSizeMb: heapLimitMb, maxYoungGenerationSizeMb: 16 };
  if (!workerEntry.pathname.endsWith('.ts')) return new Worker(workerEntry, { resourceLimits });
  const loader = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(workerEntry.href)}); })`;
  return new Worker(boot, { eval: true, resourceLimits });
}

interface Waiting {
  readonly bytes: Buffer;
  readonly thumbnailSize?: number;
  readonly resolve: (verdict: PhotoVerdict) => void;
}

/**
 * Decodes photos in worker threads, off the event loop that serves requests, each decode within a
 * time and a heap bound. A photo whose header states a side of 0 or beyond the bounds never reaches
 * a decoder. A thread that runs over a bound is ended and a fresh one takes the next photo.
 */
export class PhotoDecoder {
  private readonly idle: Worker[] = [];
  private busy = 0;
  private readonly queue: Waiting[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: PhotoDecoderOptions = photoDecoderDefaults) {}

  /** The photo in `bytes` decoded (with the JPEG of its square thumbnail when `thumbnailSize` is given). */
  decode(bytes: Buffer, thumbnailSize?: number): Promise<PhotoVerdict> {
    const refusal = headerRefusal(pictureHeader(bytes));
    if (refusal) return Promise.resolve({ refusal });
    return new Promise((resolve) => {
      this.queue.push({ bytes, thumbnailSize, resolve });
      this.pump();
    });
  }

  /** Ends the threads; photos still waiting are refused as too costly. */
  async close(): Promise<void> {
    this.closed = true;
    for (const waiting of this.queue.splice(0)) waiting.resolve({ refusal: 'tooCostly' });
    await Promise.all(this.idle.splice(0).map((thread) => thread.terminate()));
  }

  private pump(): void {
    while (!this.closed && this.queue.length > 0 && (this.idle.length > 0 || this.busy < this.options.threads)) {
      const job = this.queue.shift()!;
      const thread = this.idle.pop() ?? startThread(this.options.heapLimitMb);
      this.busy++;
      void this.run(thread, job).then((reusable) => {
        this.busy--;
        if (reusable && !this.closed) {
          thread.unref();
          this.idle.push(thread);
        } else void thread.terminate();
        this.pump();
      });
    }
  }

  /** Runs one photo on `thread`; answers whether the thread may take another. */
  private run(thread: Worker, job: Waiting): Promise<boolean> {
    const id = this.nextId++;
    thread.ref();
    return new Promise((done) => {
      const finish = (verdict: PhotoVerdict, reusable: boolean) => {
        clearTimeout(timer);
        thread.off('message', onMessage);
        thread.off('error', onFailure);
        thread.off('exit', onFailure);
        job.resolve(verdict);
        done(reusable);
      };
      const onMessage = (message: { id: number; answer: DecodeAnswer }) => {
        if (message.id === id) finish(message.answer, true);
      };
      // over its heap (ERR_WORKER_OUT_OF_MEMORY), or gone
      const onFailure = () => finish({ refusal: 'tooCostly' }, false);
      const timer = setTimeout(() => finish({ refusal: 'tooCostly' }, false), this.options.timeLimitMs);
      thread.on('message', onMessage);
      thread.once('error', onFailure);
      thread.once('exit', onFailure);
      const copy = new Uint8Array(job.bytes);
      thread.postMessage({ id, bytes: copy, thumbnailSize: job.thumbnailSize } satisfies DecodeJob, [copy.buffer]);
    });
  }
}

/** The decoder of this process: every photo of a place or a profile goes through it. */
export const photoDecoder = new PhotoDecoder();
