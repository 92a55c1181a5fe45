import { EnvironmentProviders, inject, makeEnvironmentProviders, provideEnvironmentInitializer } from '@angular/core';
import { keptAnswers } from '../models/kept-answers';
import { AppEvents } from './app-events';
import { Connection } from './connection';
import { forgetDeviceData } from './forget-device-data';

/**
 * What was seen stays readable: the server's answers to reading requests are kept on the device
 * and stand in when no answer comes (`KeptAnswers`), the connection's state follows the requests
 * (`Connection`), and a sign-out forgets what the user was shown (`forgetDeviceData`).
 */
export function provideOfflineReading(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => {
      const connection = inject(Connection);
      keptAnswers.install(connection);
      connection.watch();
      // a session the server refused ends here too, where no sign-out may follow
      inject(AppEvents).subscribe('user:logout', () => void forgetDeviceData());
    }),
  ]);
}
