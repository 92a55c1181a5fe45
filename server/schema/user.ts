import { permissions, type ClassDefinition } from './class-definition.js';

/** Fields nobody but the owner and the master key may read (or query by). */
export const privateUserFields = ['email', 'authData', 'username'] as const;

export const userClass: ClassDefinition = {
  className: '_User',
  fields: {
    name: { type: 'String' },
    photo: { type: 'File' },
  },
  classLevelPermissions: {
    // Review lists include their authors, for everyone: profiles are public apart from the private fields.
    find: permissions.everyone,
    get: permissions.everyone,
    count: permissions.masterOnly,
    create: permissions.everyone,
    update: permissions.everyone,
    delete: permissions.everyone,
    addField: permissions.masterOnly,
    protectedFields: { '*': [...privateUserFields] },
  },
};
