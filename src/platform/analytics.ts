/*
 * Passes tracking calls to the native analytics plugin when there is one. Without it the calls do
 * nothing and raise no error, so callers need not ask isAvailable() first.
 */
import { Injectable } from '@angular/core';
import { nativePlugin } from './native-plugins';

interface AnalyticsTrackerApi {
  startTrackerWithId(id: string): void;
  trackEvent(category: string, action: string): void;
  enableUncaughtExceptionReporting(enable: boolean): void;
}

/** The Google Analytics tracker of the phone build; absent in a browser. */
@Injectable({ providedIn: 'root' })
export class Analytics {
  isAvailable(): boolean {
    return !!this.tracker();
  }

  startTrackerWithId(id: string): void {
    this.tracker()?.startTrackerWithId(id);
  }

  trackEvent(category: string, action: string): void {
    this.tracker()?.trackEvent(category, action);
  }

  enableUncaughtExceptionReporting(enable: boolean): void {
    this.tracker()?.enableUncaughtExceptionReporting(enable);
  }

  /**
   * Looked up again on every call and not cached, so a plugin that appears after this service was
   * created is still found.
   */
  private tracker(): AnalyticsTrackerApi | undefined {
    return nativePlugin<AnalyticsTrackerApi>(['ga']);
  }
}
