import { Injectable } from '@angular/core';

export interface BannerSettings {
  id: string;
  isTesting: boolean;
  autoShow: boolean;
}

/** The advertising banner at the bottom of the screen; the ad library loads only when a banner is wanted. */
@Injectable({ providedIn: 'root' })
export class BannerAd {
  /** Loads the banner, and shows it once loaded when `autoShow` is on. */
  async prepare(settings: BannerSettings): Promise<void> {
    const { AdMob, BannerAdPosition, BannerAdSize } = await import('@capacitor-community/admob');
    await AdMob.initialize({ initializeForTesting: settings.isTesting });
    const options = {
      adId: settings.id,
      isTesting: settings.isTesting,
      adSize: BannerAdSize.ADAPTIVE_BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
    };
    // the library loads a banner only by showing it
    await AdMob.showBanner(options);
    if (!settings.autoShow) await AdMob.hideBanner();
  }
}
