// The phone journeys (each screen and the main tasks, in Turkish) in chromium: e2e/support/engines/phone-journeys.ts.
import { phoneJourneys } from './support/engines/phone-journeys.js';

phoneJourneys('chromium');
