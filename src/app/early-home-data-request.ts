import { environment } from '../environments/environment';
import { askHomeDataEarly } from '../models/early-home-data';

// Imported first by main.ts: this runs before the rest of the first bundle is evaluated.
askHomeDataEarly(environment.SERVER_URL, environment.APP_ID);
