import { addBuiltInTexts } from './built-in-text-handler';
import { MODERATION_TEXTS } from './moderation-texts';

// Imported by the screens that show the texts of moderation and of reporting a review: the texts come with their code, outside the first bundle.
addBuiltInTexts(MODERATION_TEXTS);
