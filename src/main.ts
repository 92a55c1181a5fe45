import { provideHttpClient } from '@angular/common/http';
import { inject, provideAppInitializer } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular';
import { provideMissingTranslationHandler, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { AppRoot } from './app/app-root.component';
import { ParseSessionStorage } from './app/parse-session-storage';
import { provideRecordServices } from './models/record-services';
import { User } from './models/user';
import { BuiltInTextHandler } from './providers/built-in-text-handler';
import { TranslationLoader } from './providers/translation-loader';

bootstrapApplication(AppRoot, {
  providers: [
    provideIonicAngular(),
    provideHttpClient(),
    provideTranslateService({
      loader: provideTranslateLoader(TranslationLoader),
      missingTranslationHandler: provideMissingTranslationHandler(BuiltInTextHandler),
    }),
    provideRecordServices(),
    // the shared user service until the record services provide it
    { provide: User, useFactory: () => new User() },
    // the signed-in user must be known before the root asks for it
    provideAppInitializer(() => inject(ParseSessionStorage).load()),
  ],
}).catch((error: unknown) => console.error(error));
