import { permissions, type ClassDefinition } from './class-definition.js';

/**
 * Sessions are made by signing in or up (Parse makes them with the master key); a client may not make
 * more for itself (`POST /sessions`), which gave one account as many as it asked for. Parse makes the
 * session it is asked for before it checks this class's permissions, so the input guard refuses the
 * request first; these permissions say the same for the dashboard and the schema. Each session's ACL
 * keeps it to its own user for the rest.
 */
export const sessionClass: ClassDefinition = {
  className: '_Session',
  fields: {},
  classLevelPermissions: {
    find: permissions.everyone,
    get: permissions.everyone,
    count: permissions.everyone,
    create: permissions.masterOnly,
    update: permissions.everyone,
    delete: permissions.everyone,
    addField: permissions.masterOnly,
    protectedFields: {},
  },
};
