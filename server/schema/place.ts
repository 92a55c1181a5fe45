import { publicReadUserCreate, type ClassDefinition } from './class-definition.js';

export const placeClass: ClassDefinition = {
  className: 'Place',
  fields: {
    title: { type: 'String', required: true },
    description: { type: 'String' },
    phone: { type: 'String' },
    website: { type: 'String' },
    address: { type: 'String' },
    /** OpenStreetMap's `opening_hours` syntax, e.g. "Mo-Sa 09:00-18:00"; none: the hours are not known. */
    openingHours: { type: 'String' },
    category: { type: 'Pointer', targetClass: 'Category' },
    categories: { type: 'Array' },
    image: { type: 'File' },
    imageTwo: { type: 'File' },
    imageThree: { type: 'File' },
    imageFour: { type: 'File' },
    imageThumb: { type: 'File' },
    location: { type: 'GeoPoint' },
    ratingCount: { type: 'Number', defaultValue: 0 },
    ratingTotal: { type: 'Number', defaultValue: 0 },
    status: { type: 'String', defaultValue: 'Pending' },
    /** The moderator's reason for a rejection, shown to the proposer. */
    rejectionReason: { type: 'String' },
    isFeatured: { type: 'Boolean', defaultValue: false },
    user: { type: 'Pointer', targetClass: '_User' },
    canonical: { type: 'String' },
    likes: { type: 'Relation', targetClass: '_User' },
    likeCount: { type: 'Number', defaultValue: 0 },
    deletedAt: { type: 'Date' },
    rand: { type: 'Number' },
    /** Where an imported place came from ("osm:node/123", "<file>:<id>"): a later import finds it by this. */
    source: { type: 'String' },
    /** A digest of the fields the last import wrote: another value means the place was changed since. */
    importDigest: { type: 'String' },
  },
  classLevelPermissions: publicReadUserCreate,
};
