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
