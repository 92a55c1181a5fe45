import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type * as ParseNode from 'parse/node';
import { repoRoot } from '../config/config.js';

/** Drawn pictures are kept here between runs (git-ignored), keyed by name and drawing version. */
const cacheDir = path.join(repoRoot, '.data', 'picture-cache');
/** Raise when the drawings change, so cached copies are drawn again. */
const DRAWING_VERSION = 1;

function cachedPicture(key: string, draw: () => Buffer): Buffer {
  const file = path.join(cacheDir, `v${DRAWING_VERSION}-${key.replace(/[^A-Za-z0-9_.-]/g, '_')}`);
  try {
    return fs.readFileSync(file);
  } catch {
    const bytes = draw();
    try {
      fs.mkdirSync(cacheDir, { recursive: true });
      // Written aside and renamed, so a parallel seed never reads half a file.
      const aside = `${file}.${randomBytes(4).toString('hex')}.tmp`;
      fs.writeFileSync(aside, bytes);
      fs.renameSync(aside, file);
    } catch {
      // A read-only checkout just draws every time.
    }
    return bytes;
  }
}

export interface PictureRecipe {
  /** Stable name of the picture, e.g. "photo-TRA1-0"; also the cache key. */
  readonly key: string;
  readonly draw: () => Buffer;
  readonly type: 'image/jpeg' | 'image/png';
}

/** Uploads each picture once per seed run and hands out the same backend file for every use. */
export class PictureStore {
  private readonly uploads = new Map<string, Promise<ParseNode.File>>();
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly parse: { readonly File: typeof ParseNode.File },
    private readonly parallel = 6,
  ) {}

  /** At most `parallel` uploads at once: hundreds of simultaneous requests only make the server drop some. */
  private async limited<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.parallel) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running++;
    try {
      return await work();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }

  file(recipe: PictureRecipe): Promise<ParseNode.File> {
    let upload = this.uploads.get(recipe.key);
    if (!upload) {
      const name = `${recipe.key}.${recipe.type === 'image/png' ? 'png' : 'jpg'}`;
      upload = this.limited(() => {
        const bytes = cachedPicture(name, recipe.draw);
        const file = new this.parse.File(name, { base64: bytes.toString('base64') }, recipe.type);
        return file.save({ useMasterKey: true }) as Promise<ParseNode.File>;
      });
      this.uploads.set(recipe.key, upload);
    }
    return upload;
  }
}
