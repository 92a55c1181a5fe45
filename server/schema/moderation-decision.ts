import { permissions, type ClassDefinition } from './class-definition.js';

const masterOnly = permissions.masterOnly;

/** Who decided what on a place or a review, when and why: read by moderators through the server only. */
export const moderationDecisionClass: ClassDefinition = {
  className: 'ModerationDecision',
  fields: {
    moderator: { type: 'Pointer', targetClass: '_User', required: true },
    place: { type: 'Pointer', targetClass: 'Place' },
    review: { type: 'Pointer', targetClass: 'Review' },
    /** "Approved" or "Rejected" for a place, "Hidden" or "Kept" for a review. */
    decision: { type: 'String', required: true },
    reason: { type: 'String' },
  },
  classLevelPermissions: {
    find: masterOnly, get: masterOnly, count: masterOnly, create: masterOnly, update: masterOnly, delete: masterOnly, addField: masterOnly,
    protectedFields: {},
  },
};
