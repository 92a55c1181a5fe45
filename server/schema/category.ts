import { publicReadAdminWrite, type ClassDefinition } from './class-definition.js';

export const categoryClass: ClassDefinition = {
  className: 'Category',
  fields: {
    title: { type: 'String', required: true },
    /** The language files' key of the name (CAT1, TRA12...): the app shows that text where the current language has it. */
    nameKey: { type: 'String' },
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
