import type { ParseServer } from 'parse-server';
import type { ServerParse } from './cloud/server-parse.js';

type PublishedOptions = Parameters<typeof ParseServer>[0];

/**
 * Parse Server's options as this server writes them: the published types, completed with the
 * options Parse 9 reads (its option definitions) that those types lack or describe too narrowly.
 * Checked with `satisfies`, so a misspelt option, security ones included, does not compile.
 */
export interface ParseOptions extends Omit<PublishedOptions, 'cloud' | 'maintenanceKey' | 'pages' | 'auth' | 'passwordPolicy'> {
  /** A file path, or the cloud code itself as a function. */
  cloud: string | ((Parse: ServerParse) => void);
  /** Without one, nobody gets maintenance access. */
  maintenanceKey?: string;
  pages?: NonNullable<PublishedOptions['pages']> & { encodePageParamHeaders?: boolean };
  /** The published type gives the password check no argument; Parse passes the password. */
  passwordPolicy?: Omit<NonNullable<PublishedOptions['passwordPolicy']>, 'validatorCallback'> & {
    validatorCallback?: (password: string) => boolean;
  };
  auth?: Record<string, { enabled?: boolean; appIds?: readonly string[]; appSecret?: string }>;
  protectedFieldsOwnerExempt?: boolean;
  protectedFieldsTriggerExempt?: boolean;
  protectedFieldsSaveResponseExempt?: boolean;
  allowAggregationForReadOnlyMasterKey?: boolean;
  readOnlyMasterKeyIps?: string[];
  installation?: {
    duplicateDeviceTokenAction?: 'delete' | 'update';
    duplicateDeviceTokenActionEnforceAuth?: boolean;
    duplicateDeviceTokenMergePriority?: 'deviceToken' | 'installationId';
  };
  requestComplexity?: {
    allowRegex?: boolean;
    batchRequestLimit?: number;
    graphQLDepth?: number;
    graphQLFields?: number;
    includeCount?: number;
    includeDepth?: number;
    queryDepth?: number;
    subqueryDepth?: number;
    subqueryLimit?: number;
  };
}

/** The options as `ParseServer` takes them: only the keys its types lack differ, and they are read as written. */
export function asPublishedOptions(options: ParseOptions): PublishedOptions {
  return options as unknown as PublishedOptions;
}
