import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import type { ConnectionReports } from '../models/kept-answers';
import { AppConfig } from '../providers/app-config';
import { AppEvents } from './app-events';

/** How often the app, while it gets no answers, asks whether the server can be reached again. */
export const PROBE_INTERVAL_MS = 15_000;

/**
 * Whether the app reaches its server, as its requests find out (and the device's own network
 * events), and since when the screens show kept answers. Once the server answers again, every
 * screen hears `connection:restored`: with whether kept answers were shown meanwhile (their
 * screens read afresh), and whether the device's own "online" led to it (an error view tries
 * again then; a single failed request followed by answers is no reason to).
 */
@Injectable({ providedIn: 'root' })
export class Connection implements ConnectionReports {
  /** No answer came to the last request (or the device says it has no network). */
  readonly offline = signal(false);
  /**
   * While offline: whether the device itself says it has no network. Otherwise the device is
   * online and the server does not answer, which is told apart ("the server cannot be reached").
   */
  readonly deviceOffline = signal(false);
  /** When the server gave the oldest kept answer shown since the connection was lost; none shown: null. */
  readonly keptSince = signal<number | null>(null);

  private readonly events = inject(AppEvents);
  private readonly config = inject(AppConfig);
  private readonly window = inject(DOCUMENT).defaultView;
  private probe: ReturnType<typeof setInterval> | undefined;

  /** Follows the device's network events; returns the function that stops it. */
  watch(): () => void {
    const online = () => {
      this.deviceOffline.set(false);
      void this.probeNow(true);
    };
    const offline = () => this.unreachable();
    this.window?.addEventListener('online', online);
    this.window?.addEventListener('offline', offline);
    if (this.window?.navigator.onLine === false) this.unreachable();
    return () => {
      this.window?.removeEventListener('online', online);
      this.window?.removeEventListener('offline', offline);
      this.stopProbing();
    };
  }

  answered(byDevice = false): void {
    if (!this.offline()) return;
    const keptShown = this.keptSince() !== null;
    this.offline.set(false);
    this.deviceOffline.set(false);
    this.keptSince.set(null);
    this.stopProbing();
    this.events.publish('connection:restored', { keptShown, byDevice });
  }

  unreachable(): void {
    this.offline.set(true);
    this.deviceOffline.set(this.window?.navigator.onLine === false);
    this.probe ??= setInterval(() => void this.probeNow(), PROBE_INTERVAL_MS);
  }

  keptAnswerShown(savedAt: number): void {
    this.unreachable();
    const since = this.keptSince();
    if (since === null || savedAt < since) this.keptSince.set(savedAt);
  }

  /** Asks the server's health address; any answer means the connection is back. */
  async probeNow(byDevice = false): Promise<void> {
    if (!this.offline()) return;
    try {
      // an answer of another origin (a phone's app) is opaque, and still an answer
      // past the app's service worker, which would answer for the network itself
      await fetch(`${this.config.SERVER_URL}/health?ngsw-bypass=1`, { mode: 'no-cors', cache: 'no-store' });
      this.answered(byDevice);
    } catch {
      // still unreachable: the next probe asks again
    }
  }

  private stopProbing(): void {
    if (this.probe !== undefined) clearInterval(this.probe);
    this.probe = undefined;
  }
}
