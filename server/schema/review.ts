import { publicReadUserCreate, type ClassDefinition } from './class-definition.js';

export const reviewClass: ClassDefinition = {
  className: 'Review',
  fields: {
    rating: { type: 'Number', required: true },
    comment: { type: 'String' },
    place: { type: 'Pointer', targetClass: 'Place', required: true },
    user: { type: 'Pointer', targetClass: '_User' },
    isInappropriate: { type: 'Boolean', defaultValue: false },
    /** Held back from the lists by enough reports until a moderator decides. */
    isHeld: { type: 'Boolean', defaultValue: false },
    deletedAt: { type: 'Date' },
  },
  classLevelPermissions: publicReadUserCreate,
};
