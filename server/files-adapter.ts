import path from 'node:path';
import FileSystemAdapter from '@parse/fs-files-adapter';
import { filesFolderMethod } from './parse-internals.js';

/**
 * The file-system adapter keeps files under `<cwd>/files`; this one keeps them in `dir`
 * (the data folder), whatever the working directory of the process.
 */
export function createFilesAdapter(dir: string): FileSystemAdapter {
  const root = path.resolve(dir);
  class DataFolderFilesAdapter extends FileSystemAdapter {
    [filesFolderMethod](): string {
      return root;
    }
  }
  return new DataFolderFilesAdapter();
}
