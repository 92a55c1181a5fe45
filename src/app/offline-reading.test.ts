/*
 * Checks the wiring of the offline-reading providers, with `install` and `clear` stubbed so the
 * test neither hooks into requests nor empties a store.
 */
import { TestBed } from '@angular/core/testing';
import { AppEvents } from './app-events';
import { keptAnswers } from '../models/kept-answers';
import { provideOfflineReading } from './offline-reading';

describe('provideOfflineReading', () => {
  afterEach(() => vi.restoreAllMocks());

  it('puts the kept answers between the backend client and the server, and forgets them at a sign-out', () => {
    const install = vi.spyOn(keptAnswers, 'install').mockImplementation(() => undefined);
    // Must resolve: the sign-out handler chains `.catch` on the result.
    const clear = vi.spyOn(keptAnswers.store, 'clear').mockResolvedValue();
    TestBed.configureTestingModule({ providers: [provideOfflineReading()] });
    // The first inject builds the test module, which runs the environment initializer.
    const events = TestBed.inject(AppEvents);
    expect(install).toHaveBeenCalledTimes(1);
    expect(clear).not.toHaveBeenCalled();
    events.publish('user:login', {} as never);
    expect(clear).not.toHaveBeenCalled();
    events.publish('user:logout');
    expect(clear).toHaveBeenCalledTimes(1);
  });
});
