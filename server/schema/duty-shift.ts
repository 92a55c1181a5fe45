import { permissions, type ClassDefinition } from './class-definition.js';

const masterOnly = permissions.masterOnly;

/**
 * One pharmacy's turn on duty (nöbet) while the others are closed, from `startsAt` to `endsAt`:
 * written by moderators and read by everyone through the server's functions only.
 */
export const dutyShiftClass: ClassDefinition = {
  className: 'DutyShift',
  fields: {
    pharmacy: { type: 'Pointer', targetClass: 'Place', required: true },
    startsAt: { type: 'Date', required: true },
    endsAt: { type: 'Date', required: true },
  },
  classLevelPermissions: {
    find: masterOnly, get: masterOnly, count: masterOnly, create: masterOnly, update: masterOnly, delete: masterOnly, addField: masterOnly,
    protectedFields: {},
  },
};
