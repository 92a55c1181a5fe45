/*
 * Exercises the event channel, with a fresh `AppEvents` in each test so that no subscription
 * carries over. Subscribers push into a local array, and its content shows who was called, in
 * which order and how often. The last test covers the typing of names and values: its wrong calls
 * are refused by the compiler but still execute when the tests run.
 */
import { AppEvents } from './app-events';
import { Review } from '../models/review';
import { User } from '../models/user';

describe('AppEvents', () => {
  it('calls the subscribers of an event in the order they subscribed, with the value', () => {
    const events = new AppEvents();
    const calls: string[] = [];
    events.subscribe('user:login', (user) => calls.push(`first ${user.getUsername()}`));
    events.subscribe('user:login', (user) => calls.push(`second ${user.getUsername()}`));
    events.subscribe('lang:change', () => calls.push('other event'));

    const ayse = new User();
    ayse.setUsername('ayse');
    events.publish('user:login', ayse);

    expect(calls).toEqual(['first ayse', 'second ayse']);
  });

  it('stops calling a subscriber once it unsubscribed, the others stay', () => {
    const events = new AppEvents();
    const calls: string[] = [];
    const unsubscribe = events.subscribe('lang:change', () => calls.push('removed'));
    events.subscribe('lang:change', () => calls.push('kept'));

    unsubscribe();
    events.publish('lang:change');

    expect(calls).toEqual(['kept']);
  });

  it('lets a subscriber unsubscribe while the event is being delivered', () => {
    const events = new AppEvents();
    const calls: string[] = [];
    const unsubscribe = events.subscribe('user:logout', () => {
      calls.push('once');
      // Removes the entry while `publish` is still looping. The loop walks a copy of the list, so
      // 'always' is reached in the first round too; the second round finds only 'always'.
      unsubscribe();
    });
    events.subscribe('user:logout', () => calls.push('always'));

    events.publish('user:logout');
    events.publish('user:logout');

    expect(calls).toEqual(['once', 'always', 'always']);
  });

  // Checked when the tests compile: each line fails to compile without its marker.
  it('refuses an unknown event or a value of the wrong kind at compile time', () => {
    const events = new AppEvents();
    const delivered: unknown[] = [];
    events.subscribe('review:add', (review) => delivered.push(review.rating));

    // @ts-expect-error no such event
    events.publish('review:added', new Review());
    // @ts-expect-error a review event carries the review
    events.publish('review:add', new User());
    // @ts-expect-error a user event carries the user
    events.publish('user:login');
    // @ts-expect-error the language event carries nothing
    events.publish('lang:change', 'tr');
    // @ts-expect-error no such event
    events.subscribe('user:signout', () => undefined);

    // Of the wrong calls, only the `User` published as 'review:add' meets a subscriber, which
    // pushes one value whatever `rating` yields. 'review:added' has no handlers, so nothing comes
    // from it.
    expect(delivered).toHaveLength(1);
  });
});
