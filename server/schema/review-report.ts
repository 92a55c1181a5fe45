import { permissions, type ClassDefinition } from './class-definition.js';

const masterOnly = permissions.masterOnly;

/** A user's report of a review, with its reason: read by moderators through the server only. */
export const reviewReportClass: ClassDefinition = {
  className: 'ReviewReport',
  fields: {
    review: { type: 'Pointer', targetClass: 'Review', required: true },
    user: { type: 'Pointer', targetClass: '_User', required: true },
    reason: { type: 'String', required: true },
    /** Set once a moderator has decided on the review. */
    settled: { type: 'Boolean', defaultValue: false },
    /** Whether the reporter had standing (an older account with a contribution): only such reports hold a review back. */
    standing: { type: 'Boolean', defaultValue: false },
  },
  classLevelPermissions: {
    find: masterOnly, get: masterOnly, count: masterOnly, create: masterOnly, update: masterOnly, delete: masterOnly, addField: masterOnly,
    protectedFields: {},
  },
};
