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
// The first screen's code in the first bundle, not one lazy step later (the screen table still
// names it lazily, as every screen, which would make a static import there circular).
import './pages/home-page/home-page.page';

bootstrapApplication(AppRoot, {
  providers: [
    provideIonic(),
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
