import { Injectable } from '@angular/core';

export type AppEventHandler = (value?: unknown) => void;

/** The application event channel: "user:login", "user:logout", "user:update" (a saved profile), "lang:change". */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly handlers = new Map<string, AppEventHandler[]>();

  /** Calls every subscriber of the event, in the order they subscribed. */
  publish(name: string, value?: unknown): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(value);
  }

  /** Returns the function that removes this subscription. */
  subscribe(name: string, handler: AppEventHandler): () => void {
    const list = this.handlers.get(name) ?? [];
    const entry: AppEventHandler = (value) => handler(value);
    list.push(entry);
    this.handlers.set(name, list);
    return () => {
      const current = this.handlers.get(name) ?? [];
      const index = current.indexOf(entry);
      if (index >= 0) current.splice(index, 1);
    };
  }
}
