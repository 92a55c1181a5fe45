// First of all: home's data is asked for before the rest of the bundle (the backend client too) runs.
import './app/early-home-data-request';
import { provideHttpClient } from '@angular/common/http';
import { inject, provideAppInitializer } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideMissingTranslationHandler, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { AppRoot } from './app/app-root.component';
import { provideAppUpdates } from './app/app-updates';
import { provideOfflineReading } from './app/offline-reading';
import { ParseSessionStorage } from './app/parse-session-storage';
import { provideIonic } from './app/provide-ionic';
import './models/record-classes';
import { BuiltInTextHandler } from './providers/built-in-text-handler';
import { TranslationLoader } from './providers/translation-loader';
// The first screen's code in the first bundle, not one lazy step later (the screen table names it
// lazily, as every screen, which would make a static import there circular: it is handed over here).
import { HomePage } from './pages/home-page/home-page.page';
import { SCREEN_TABLE, SCREENS, withScreenAtHand } from './app/screen-table';

bootstrapApplication(AppRoot, {
  providers: [
    provideIonic(),
    { provide: SCREEN_TABLE, useValue: withScreenAtHand(SCREENS, 'HomePage', HomePage) },
    provideHttpClient(),
    provideTranslateService({
      loader: provideTranslateLoader(TranslationLoader),
      missingTranslationHandler: provideMissingTranslationHandler(BuiltInTextHandler),
    }),
    provideAppUpdates(),
    provideOfflineReading(),
    // the signed-in user must be known before the root asks for it
    provideAppInitializer(() => inject(ParseSessionStorage).load()),
  ],
}).catch((error: unknown) => console.error(error));
