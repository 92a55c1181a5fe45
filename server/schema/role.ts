import { permissions, type ClassDefinition } from './class-definition.js';

const masterOnly = permissions.masterOnly;

/** The app has no roles: only administrators may make or read any. */
export const roleClass: ClassDefinition = {
  className: '_Role',
  fields: {},
  classLevelPermissions: {
    find: masterOnly, get: masterOnly, count: masterOnly, create: masterOnly, update: masterOnly, delete: masterOnly, addField: masterOnly,
    protectedFields: {},
  },
};
