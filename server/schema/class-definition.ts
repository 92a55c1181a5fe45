/** One class of the schema as Parse Server's start-up migrations take it. */
export interface FieldDefinition {
  readonly type: 'String' | 'Number' | 'Boolean' | 'Date' | 'Object' | 'Array' | 'GeoPoint' | 'File' | 'Pointer' | 'Relation';
  readonly targetClass?: string;
  readonly required?: boolean;
  readonly defaultValue?: unknown;
}

type Permission = Readonly<Record<string, boolean>>;

export interface ClassDefinition {
  readonly className: string;
  readonly fields: Readonly<Record<string, FieldDefinition>>;
  readonly classLevelPermissions: {
    readonly find: Permission;
    readonly get: Permission;
    readonly count: Permission;
    readonly create: Permission;
    readonly update: Permission;
    readonly delete: Permission;
    readonly addField: Permission;
    readonly protectedFields: Readonly<Record<string, readonly string[]>>;
  };
}

const everyone = { '*': true };
const signedIn = { requiresAuthentication: true };
const masterOnly = {};

/** Readable by everyone, written by administrators (master key) only. */
export const publicReadAdminWrite: ClassDefinition['classLevelPermissions'] = {
  find: everyone,
  get: everyone,
  count: everyone,
  create: masterOnly,
  update: masterOnly,
  delete: masterOnly,
  addField: masterOnly,
  protectedFields: {},
};

/** Readable by everyone, created by signed-in users, changed and deleted by administrators only. */
export const publicReadUserCreate: ClassDefinition['classLevelPermissions'] = {
  ...publicReadAdminWrite,
  create: signedIn,
};

export const permissions = { everyone, signedIn, masterOnly };
