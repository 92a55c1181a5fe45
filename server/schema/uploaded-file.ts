import { permissions, type ClassDefinition } from './class-definition.js';

const masterOnly = permissions.masterOnly;

/** Who uploaded which file: a record may name a file only its writer uploaded. Read and written by the server alone. */
export const uploadedFileClass: ClassDefinition = {
  className: 'UploadedFile',
  fields: {
    name: { type: 'String', required: true },
    user: { type: 'Pointer', targetClass: '_User', required: true },
    /** Bytes, as uploaded. */
    size: { type: 'Number' },
  },
  classLevelPermissions: {
    find: masterOnly, get: masterOnly, count: masterOnly, create: masterOnly, update: masterOnly, delete: masterOnly, addField: masterOnly,
    protectedFields: {},
  },
};
