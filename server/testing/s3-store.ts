import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import { findFreePort } from '../database/database.js';

/** An S3-compatible store of a test's own (s3rver, in this process), and the server settings that use it. */
export interface TestS3Store {
  readonly bucket: string;
  /** S3_BUCKET, S3_ENDPOINT and the credentials s3rver takes, as a server's environment. */
  readonly env: Record<string, string>;
  /** The names of the objects in the bucket. */
  objects(): string[];
  /** Stops serving, keeping the objects for `resume`. */
  pause(): Promise<void>;
  /** Serves again on the same port, with the same objects. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

export async function startTestS3Store(bucket = 'town-files'): Promise<TestS3Store> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'towndir-s3-'));
  const port = await findFreePort();
  const serve = async () => {
    const started = new S3rver({ address: '127.0.0.1', port, directory, silent: true, configureBuckets: [{ name: bucket }] });
    await started.run();
    return started;
  };
  let server: S3rver | undefined = await serve();
  return {
    bucket,
    env: {
      S3_BUCKET: bucket,
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      // s3rver's own account; the AWS SDK reads these itself.
      AWS_ACCESS_KEY_ID: 'S3RVER',
      AWS_SECRET_ACCESS_KEY: 'S3RVER',
    },
    objects: () => {
      // s3rver keeps each object as a file "<key>._S3rver_object", beside its metadata.
      const folder = path.join(directory, bucket);
      if (!fs.existsSync(folder)) return [];
      const suffix = '._S3rver_object';
      return fs
        .readdirSync(folder, { recursive: true, encoding: 'utf8' })
        .filter((name) => name.endsWith(suffix))
        .map((name) => name.slice(0, -suffix.length))
        .sort();
    },
    pause: async () => {
      await server?.close();
      server = undefined;
    },
    resume: async () => {
      server ??= await serve();
    },
    stop: async () => {
      await server?.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
