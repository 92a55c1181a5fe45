/*
 * Describes a post, readable by everyone and written with the master key only; none of its fields
 * is required.
 */
import { publicReadAdminWrite, type ClassDefinition } from './class-definition.js';

export const postClass: ClassDefinition = {
  className: 'Post',
  fields: {
    title: { type: 'String' },
    body: { type: 'String' },
    image: { type: 'File' },
    place: { type: 'Pointer', targetClass: 'Place' },
  },
  classLevelPermissions: publicReadAdminWrite,
};
