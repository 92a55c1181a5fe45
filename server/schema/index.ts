import type { ClassDefinition } from './class-definition.js';
import { categoryClass } from './category.js';
import { dutyShiftClass } from './duty-shift.js';
import { installationClass } from './installation.js';
import { moderationDecisionClass } from './moderation-decision.js';
import { placeClass } from './place.js';
import { postClass } from './post.js';
import { reviewClass } from './review.js';
import { reviewReportClass } from './review-report.js';
import { roleClass } from './role.js';
import { sessionClass } from './session.js';
import { sliderImageClass } from './slider-image.js';
import { uploadedFileClass } from './uploaded-file.js';
import { userClass } from './user.js';

export const classDefinitions: readonly ClassDefinition[] = [
  userClass,
  installationClass,
  categoryClass,
  placeClass,
  reviewClass,
  reviewReportClass,
  moderationDecisionClass,
  dutyShiftClass,
  postClass,
  sliderImageClass,
  uploadedFileClass,
  roleClass,
  sessionClass,
];

export { privateUserFields } from './user.js';
