import { AppEvents } from './app-events';

describe('AppEvents', () => {
  it('calls the subscribers of an event in the order they subscribed, with the value', () => {
    const events = new AppEvents();
    const calls: string[] = [];
    events.subscribe('user:login', (value) => calls.push(`first ${String(value)}`));
    events.subscribe('user:login', (value) => calls.push(`second ${String(value)}`));
    events.subscribe('lang:change', () => calls.push('other event'));

    events.publish('user:login', 'ayse');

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
      unsubscribe();
    });
    events.subscribe('user:logout', () => calls.push('always'));

    events.publish('user:logout');
    events.publish('user:logout');

    expect(calls).toEqual(['once', 'always', 'always']);
  });
});
