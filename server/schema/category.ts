import { publicReadAdminWrite, type ClassDefinition } from './class-definition.js';

export const categoryClass: ClassDefinition = {
  className: 'Category',
  fields: {
    title: { type: 'String', required: true },
    icon: { type: 'File' },
    image: { type: 'File' },
    imageThumb: { type: 'File' },
    parent: { type: 'Pointer', targetClass: 'Category' },
    placeCount: { type: 'Number', defaultValue: 0 },
    order: { type: 'Number', defaultValue: 0 },
    deletedAt: { type: 'Date' },
  },
  classLevelPermissions: publicReadAdminWrite,
};
