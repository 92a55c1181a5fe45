import fs from 'node:fs/promises';
import path from 'node:path';
import FileSystemAdapter from '@parse/fs-files-adapter';
import { filesFolderMethod } from './parse-internals.js';

/** What a client is told when the disk refuses a file: not the system's own words or paths. */
export const fileNotStoredMessage = 'The server could not store the file. Try again later.';

/**
 * The file-system adapter keeps files under `<cwd>/files`; this one keeps them in `dir`
 * (the data folder), whatever the working directory of the process. It writes each file at once
 * and answers a failed write (a full or unwritable disk) as a failed upload: the adapter's own
 * write stream has no error listener, so such a write ended the whole process. It never encrypts
 * (the server gives no key).
 */
export function createFilesAdapter(dir: string): FileSystemAdapter {
  const root = path.resolve(dir);
  class DataFolderFilesAdapter extends FileSystemAdapter {
    [filesFolderMethod](): string {
      return root;
    }

    override async createFile(filename: string, data: Buffer | string): Promise<Buffer | string> {
      const file = path.join(root, encodeURIComponent(filename));
      try {
        await fs.mkdir(root, { recursive: true });
        await fs.writeFile(file, data);
      } catch (error) {
        // A half-written file would hold the space the disk lacks.
        await fs.rm(file, { force: true }).catch(() => undefined);
        throw new Error(fileNotStoredMessage, { cause: error });
      }
      return data;
    }
  }
  return new DataFolderFilesAdapter();
}
