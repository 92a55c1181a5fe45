// The phone journeys (each screen and the main tasks, in Turkish) in firefox: e2e/support/engines/phone-journeys.ts.
import { phoneJourneys } from './support/engines/phone-journeys.js';

phoneJourneys('firefox');
