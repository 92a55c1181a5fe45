/*
 * Describes a slider image, readable by everyone and written with the master key only; it starts
 * inactive unless `isActive` is given.
 */
import { publicReadAdminWrite, type ClassDefinition } from './class-definition.js';

export const sliderImageClass: ClassDefinition = {
  className: 'SliderImage',
  fields: {
    image: { type: 'File' },
    sort: { type: 'Number', defaultValue: 0 },
    url: { type: 'String' },
    place: { type: 'Pointer', targetClass: 'Place' },
    isActive: { type: 'Boolean', defaultValue: false },
  },
  classLevelPermissions: publicReadAdminWrite,
};
