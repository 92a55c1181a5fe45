/*
 * Lets a client without the master key create and update installation records, each able to point
 * to a user, but not find, count or delete them.
 */
import { permissions, type ClassDefinition } from './class-definition.js';

export const installationClass: ClassDefinition = {
  className: '_Installation',
  fields: {
    user: { type: 'Pointer', targetClass: '_User' },
  },
  classLevelPermissions: {
    find: permissions.masterOnly,
    get: permissions.masterOnly,
    count: permissions.masterOnly,
    create: permissions.everyone,
    update: permissions.everyone,
    delete: permissions.masterOnly,
    addField: permissions.masterOnly,
    protectedFields: {},
  },
};
