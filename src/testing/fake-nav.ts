import { Provider } from '@angular/core';
import { NavService } from '../app/nav.service';
import type { ScreenName } from '../app/screen-table';

export interface NavCall {
  readonly op: 'setRoot' | 'push' | 'pop' | 'presentModal' | 'dismissModal' | 'removePage';
  readonly name?: ScreenName;
  readonly params?: Record<string, unknown>;
  readonly data?: unknown;
  /** The name a modal screen's dialog was given. */
  readonly label?: string;
}

/** `NavService` that records what a screen asked for, in order. */
export class FakeNavService {
  readonly calls: NavCall[] = [];

  async setRoot(name: ScreenName, params: Record<string, unknown> = {}): Promise<void> {
    this.calls.push({ op: 'setRoot', name, params });
  }
  async push(name: ScreenName, params: Record<string, unknown> = {}): Promise<void> {
    this.calls.push({ op: 'push', name, params });
  }
  async pop(): Promise<void> {
    this.calls.push({ op: 'pop' });
  }
  /** Whether the back control has something to go back to (set by the test). */
  backAvailable = true;
  async canGoBack(): Promise<boolean> {
    return this.backAvailable;
  }
  /** What runs when each presented modal closes, in order of presenting. */
  readonly modalClosers: ((data: unknown) => void)[] = [];

  async presentModal(
    name: ScreenName,
    params: Record<string, unknown> = {},
    label?: string,
    onClosed?: (data: unknown) => void,
  ): Promise<void> {
    this.calls.push({ op: 'presentModal', name, params, ...(label ? { label } : {}) });
    this.modalClosers.push(onClosed ?? (() => undefined));
  }
  /** The modal presented last closes, handing back `data`. */
  closeModal(data?: unknown): void {
    this.modalClosers.pop()?.(data);
  }
  async dismissModal(data?: unknown): Promise<void> {
    this.calls.push({ op: 'dismissModal', data });
  }
  async removePage(name: ScreenName): Promise<void> {
    this.calls.push({ op: 'removePage', name });
  }
}

export function provideFakeNav(fake: FakeNavService): Provider {
  return { provide: NavService, useValue: fake };
}
