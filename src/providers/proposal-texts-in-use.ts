import { addBuiltInTexts } from './built-in-text-handler';
import { PROPOSAL_TEXTS } from './proposal-texts';

// Imported by the screens that show the texts of proposing a place: the texts come with their code, outside the first bundle.
addBuiltInTexts(PROPOSAL_TEXTS);
