import { createRequire } from 'node:module';
import path from 'node:path';
import FileSystemAdapter from '@parse/fs-files-adapter';
import type { ServerConfig } from './config.js';
import { filesFolderMethod } from './parse-internals.js';

/**
 * The file-system adapter keeps files under `<cwd>/files`; this one keeps them in `dir`
 * (the data folder), whatever the working directory of the process.
 */
export function createFolderFilesAdapter(dir: string): FileSystemAdapter {
  const root = path.resolve(dir);
  class DataFolderFilesAdapter extends FileSystemAdapter {
    [filesFolderMethod](): string {
      return root;
    }
  }
  return new DataFolderFilesAdapter();
}

/**
 * The files store of the settings: an S3-compatible bucket (S3_BUCKET), an adapter package that
 * Parse loads by name (FILES_ADAPTER), or a folder (FILES_DIR, the data folder by default).
 */
export function createFilesAdapter(config: Pick<ServerConfig, 's3' | 'filesAdapter' | 'filesDir'>): object {
  if (config.s3) {
    const { bucket, region, endpoint, bucketPrefix } = config.s3;
    // Loaded only here: the AWS SDK is large, and a server without S3 need not carry it.
    const S3Adapter = (createRequire(import.meta.url)('@parse/s3-files-adapter') as typeof import('@parse/s3-files-adapter')).default;
    // Files are served through /parse/files, never from the bucket directly: one origin for the
    // app's pages, and the bucket may stay private. Credentials come from the AWS SDK's own settings.
    return new S3Adapter({
      bucket,
      region,
      bucketPrefix,
      directAccess: false,
      s3overrides: endpoint ? { endpoint, forcePathStyle: true } : {},
    });
  }
  if (config.filesAdapter) return { module: config.filesAdapter.module, options: { ...config.filesAdapter.options } };
  return createFolderFilesAdapter(config.filesDir);
}
