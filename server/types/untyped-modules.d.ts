/**
 * Describes to the compiler the parts of four packages that the server and its tests use. Nothing
 * here is emitted or compared with the packages, so a wrong signature still compiles and shows
 * only at run time. An option missing from an interface is refused in an object literal even if
 * the package knows it, and has to be added here first.
 */
declare module '@parse/fs-files-adapter' {
  class FileSystemAdapter {
    constructor(options?: { filesSubDirectory?: string; encryptionKey?: string });
    createFile(filename: string, data: Buffer | string, contentType?: string): Promise<unknown>;
    deleteFile(filename: string): Promise<unknown>;
    getFileData(filename: string): Promise<Buffer>;
    getFileLocation(config: unknown, filename: string): string;
  }
  export default FileSystemAdapter;
}

/**
 * The express import stands inside the block: at the top level it would make this file a module,
 * and each `declare module` would then extend an existing declaration instead of supplying one.
 */
declare module 'parse-dashboard' {
  import type { RequestHandler } from 'express';
  interface DashboardApp {
    serverURL: string;
    appId: string;
    masterKey: string;
    appName: string;
  }
  interface DashboardUser {
    user: string;
    pass: string;
  }
  interface DashboardOptions {
    allowInsecureHTTP?: boolean;
    cookieSessionSecret?: string;
    trustProxy?: boolean | number | string;
  }
  function ParseDashboard(
    config: { apps: DashboardApp[]; users?: DashboardUser[]; useEncryptedPasswords?: boolean; trustProxy?: number },
    options?: DashboardOptions,
  ): RequestHandler;
  export default ParseDashboard;
}

declare module '@parse/s3-files-adapter' {
  interface S3AdapterOptions {
    bucket: string;
    region?: string;
    bucketPrefix?: string;
    directAccess?: boolean;
    /** Options of the AWS SDK's S3 client, e.g. another store's endpoint. */
    s3overrides?: { endpoint?: string; forcePathStyle?: boolean };
  }
  class S3Adapter {
    constructor(options: S3AdapterOptions);
    /** Parse hands a stream for uploads it streams, with the file's metadata and tags in `options`. */
    createFile(filename: string, data: Buffer | NodeJS.ReadableStream, contentType?: string, options?: object): Promise<unknown>;
    deleteFile(filename: string): Promise<unknown>;
    getFileData(filename: string): Promise<Buffer>;
  }
  export default S3Adapter;
}

declare module 's3rver' {
  interface S3rverOptions {
    address?: string;
    port?: number;
    directory: string;
    silent?: boolean;
    configureBuckets?: { name: string }[];
  }
  class S3rver {
    constructor(options: S3rverOptions);
    /**
     * Callers keep the instance rather than this result, since `close` is on the instance.
     */
    run(): Promise<unknown>;
    close(): Promise<void>;
  }
  export default S3rver;
}
