import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import FileSystemAdapter from '@parse/fs-files-adapter';
import type { ServerConfig } from '../config/config.js';
import { filesFolderMethod } from '../parse/parse-internals.js';
import { StrayFiles, type FilesStoreOutages } from './files-store-faults.js';

/** What a client is told when the disk refuses a file: not the system's own words or paths. */
export const fileNotStoredMessage = 'The server could not store the file. Try again later.';
export const shortOfSpaceMessage = 'The server is short of storage space and takes no uploads for now. Try again later.';

/** Whether a failed read says the file is not there (rather than that the store could not be asked). */
function isMissingFile(error: unknown): boolean {
  const { code, name, $metadata } = (error ?? {}) as { code?: unknown; name?: unknown; $metadata?: { httpStatusCode?: number } };
  return code === 'ENOENT' || code === 'EISDIR' || name === 'NoSuchKey' || name === 'NotFound' || $metadata?.httpStatusCode === 404;
}

/**
 * The file-system adapter keeps files under `<cwd>/files`; this one keeps them in `dir`
 * (the data folder), whatever the working directory of the process. It refuses a file that would
 * leave the disk less than `minFreeSpace` bytes free (so that the database, on the same disk by
 * default, keeps room), counting the files this process is still writing, and it answers a failed
 * write (a full or unwritable disk) as a failed upload: the adapter's own write stream has no error
 * listener, so such a write ended the whole process. It never encrypts (the server gives no key).
 * Parse answers what it throws with code 130 and its message.
 */
export function createFolderFilesAdapter(dir: string, minFreeSpace = 0, outages?: FilesStoreOutages): FileSystemAdapter {
  const root = path.resolve(dir);
  let writing = 0;
  // A folder not made yet is measured when its first file is written.
  const freeSpace = () => fs.statfs(root).then((disk) => disk.bavail * disk.bsize, () => Infinity);
  class DataFolderFilesAdapter extends FileSystemAdapter {
    [filesFolderMethod](): string {
      return root;
    }

    override async getFileData(filename: string): Promise<Buffer> {
      try {
        return await super.getFileData(filename);
      } catch (error) {
        if (!isMissingFile(error)) outages?.note(filename);
        throw error;
      }
    }

    override async createFile(filename: string, data: Buffer | string): Promise<Buffer | string> {
      const file = path.join(root, encodeURIComponent(filename));
      const size = Buffer.byteLength(data);
      writing += size;
      try {
        if (minFreeSpace > 0 && (await freeSpace()) - writing < minFreeSpace) throw new Error(shortOfSpaceMessage);
        try {
          await fs.mkdir(root, { recursive: true });
          await fs.writeFile(file, data);
        } catch (error) {
          // A half-written file would hold the space the disk lacks.
          await fs.rm(file, { force: true }).catch(() => undefined);
          throw new Error(fileNotStoredMessage, { cause: error });
        }
      } finally {
        writing -= size;
      }
      return data;
    }
  }
  return new DataFolderFilesAdapter();
}

/**
 * The files store of the settings: an S3-compatible bucket (S3_BUCKET), an adapter package that
 * Parse loads by name (FILES_ADAPTER), or a folder (FILES_DIR, the data folder by default).
 */
export function createFilesAdapter(
  config: Pick<ServerConfig, 's3' | 'filesAdapter' | 'filesDir' | 'quotas'>,
  log: (line: string) => void,
  outages?: FilesStoreOutages,
): object {
  if (config.s3) {
    const { bucket, region, endpoint, bucketPrefix } = config.s3;
    // Loaded only here: the AWS SDK is large, and a server without S3 need not carry it.
    const S3Adapter = (createRequire(import.meta.url)('@parse/s3-files-adapter') as typeof import('@parse/s3-files-adapter')).default;
    // A store out of reach is the operator's to hear about (its address, the SDK's reason), not the client's.
    class S3FilesAdapter extends S3Adapter {
      // A put that failed may still have reached the bucket (its answer lost): it is deleted, later if need be.
      private readonly strays = new StrayFiles((filename) => super.deleteFile(filename));

      override async createFile(...args: Parameters<InstanceType<typeof S3Adapter>['createFile']>): Promise<unknown> {
        try {
          return await super.createFile(...args);
        } catch (error) {
          log(`A file could not be stored in the S3 bucket ${bucket}: ${(error as Error).message}`);
          void this.strays.discard(args[0]);
          throw new Error(fileNotStoredMessage, { cause: error });
        }
      }

      override async getFileData(filename: string): Promise<Buffer> {
        try {
          return await super.getFileData(filename);
        } catch (error) {
          if (!isMissingFile(error)) outages?.note(filename);
          throw error;
        }
      }
    }
    // Files are served through /parse/files, never from the bucket directly: one origin for the
    // app's pages, and the bucket may stay private. Credentials come from the AWS SDK's own settings.
    return new S3FilesAdapter({
      bucket,
      region,
      bucketPrefix,
      directAccess: false,
      s3overrides: endpoint ? { endpoint, forcePathStyle: true } : {},
    });
  }
  if (config.filesAdapter) return { module: config.filesAdapter.module, options: { ...config.filesAdapter.options } };
  return createFolderFilesAdapter(config.filesDir, config.quotas.minFreeSpace, outages);
}
