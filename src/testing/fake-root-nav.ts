import { signal } from '@angular/core';
import { NavParamsRecord } from '../app/nav.service';
import { ScreenName } from '../app/screen-table';

/** Navigation as the root uses it; records calls by screen name as "setRoot HomePage", "push SignInPage", ... */
export class FakeRootNav {
  readonly calls: string[] = [];
  readonly params: NavParamsRecord[] = [];
  linked: ScreenName | undefined;
  stackDepth = 1;
  /** The screen at the bottom of the stack, as the tabs read it. */
  readonly rootScreen = signal<ScreenName | undefined>(undefined);

  linkedRoot(): ScreenName | undefined {
    return this.linked;
  }
  linkedParams(): NavParamsRecord {
    return {};
  }
  async setRoot(name: ScreenName, params: NavParamsRecord = {}): Promise<void> {
    this.record(`setRoot ${name}`, params);
    this.stackDepth = 1;
    this.rootScreen.set(name);
  }
  async push(name: ScreenName, params: NavParamsRecord = {}): Promise<void> {
    this.record(`push ${name}`, params);
    this.stackDepth++;
  }
  async pop(): Promise<void> {
    this.record('pop', {});
    if (this.stackDepth > 1) this.stackDepth--;
  }
  async presentModal(name: ScreenName, params: NavParamsRecord = {}): Promise<void> {
    this.record(`presentModal ${name}`, params);
  }
  async dismissModal(_data?: unknown): Promise<void> {
    this.record('dismissModal', {});
  }
  async removePage(name: ScreenName): Promise<void> {
    this.record(`removePage ${name}`, {});
  }
  async canGoBack(): Promise<boolean> {
    return this.stackDepth > 1;
  }
  attach(): void {
    // the fake has no stack to attach
  }

  private record(call: string, params: NavParamsRecord): void {
    this.calls.push(call);
    this.params.push(params);
  }
}
