import type { BannerAd, BannerSettings } from '../platform/banner-ad';

/** Banner stand-in: records each request, or fails with `failure`. */
export class FakeBannerAd implements Pick<BannerAd, 'prepare'> {
  failure: unknown = undefined;
  readonly prepared: BannerSettings[] = [];

  async prepare(settings: BannerSettings): Promise<void> {
    this.prepared.push(settings);
    if (this.failure !== undefined) throw this.failure;
  }
}
