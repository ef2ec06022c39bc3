import type { ConfigVariant } from './control';

export const CONFIG_CHANNEL_ID = 'channel/ov18801';
/** The build the demo configuration names; the app reports 112 when the host gives no build number. */
export const CURRENT_BUILD = '112';
export const NEWER_BUILD = '113';

/** Slot codes understood by the app's simulated ad layer. */
export const DEMO_AD_CODES = {
  adId: '5630118',
  splashAd: 'sim-splash-88801',
  rewardAd: 'sim-reward-88802',
  feedAd: 'sim-feed-88803',
  screenAd: 'sim-screen-88804',
} as const;

/**
 * The advertising and update configuration of the build's channel. `origin` is the
 * service's own origin, so the forced-update package address points back at it.
 */
export function configDocument(variant: ConfigVariant, origin: string): Record<string, unknown> {
  const data: Record<string, unknown> = {
    adId: DEMO_AD_CODES.adId,
    // One short support video keeps a first launch quick while every ad path still runs.
    adNum: 1,
    feedAd: DEMO_AD_CODES.feedAd,
    intoFlag: 1,
    pathUrl: '',
    rewardAd: DEMO_AD_CODES.rewardAd,
    screenAd: DEMO_AD_CODES.screenAd,
    splashAd: DEMO_AD_CODES.splashAd,
    status: 1,
    version: CURRENT_BUILD,
    versionNote: '',
    versionStatus: '1',
  };
  switch (variant) {
    case 'adsOff':
      data.status = 0;
      data.versionStatus = '0';
      break;
    case 'entryRefused':
      data.intoFlag = 0;
      break;
    case 'forceUpdate':
      data.version = NEWER_BUILD;
      data.versionNote = '1. 阅读器翻页更流畅\n2. 修复了书架同步的问题\n3. 优化了启动速度';
      data.pathUrl = `${origin}/downloads/olvex-${NEWER_BUILD}.apk`;
      break;
    default:
      break;
  }
  return { code: 0, data, msg: 'success' };
}
