import { shallowRef } from 'vue';
import { UnionAdService } from '@/services/unionad_service';
import { TABLET_MAX_UNIT } from '@/utils/design_units';

/**
 * The tallest ad box, in CSS pixels: the design's 220 points at the tablet's
 * largest unit. No phone held upright reaches it; a wider column gets a banner
 * of this height instead of a picture taller than half the screen.
 */
export const FEED_AD_MAX_HEIGHT = 220 * TABLET_MAX_UNIT;

/** Height of the ad box for a width: the 343 × 220 shape of the design, up to a banner's height. */
export function feedAdHeightFor(width: number): number {
  return Math.min((width * 220) / 343, FEED_AD_MAX_HEIGHT);
}

/**
 * One native feed ad slot of a page. It takes no space until the ad layer is
 * ready, and once the ad fails, times out, ends or is closed it stays
 * collapsed for the life of its page.
 */
export class UnionAdFeedAdState {
  readonly _slotCode = shallowRef<string | null>(null);
  readonly _adReady = shallowRef(false);
  readonly _loading = shallowRef(true);
  private _alive = true;

  constructor(private readonly _adService: UnionAdService = UnionAdService.instance) {}

  get slotCode(): string {
    return this._slotCode.value ?? '';
  }

  /** Whether the slot shows the ad box at all. */
  get visible(): boolean {
    return !this._loading.value && this._adReady.value && this.slotCode !== '';
  }

  /** Identifies the ad view: a new width gets a new view, and with it a new ad request. */
  viewKey(width: number): string {
    return this.slotCode + ':' + String(width);
  }

  codes() {
    return this._adService.buildCodesForSlot(this.slotCode);
  }

  async _prepareAd(): Promise<void> {
    const config = await this._adService.loadRemoteAdConfig();
    if (!this._alive) return;
    const slot = config?.feedAd.trim() ?? '';
    if (this._adService.canShowFeedAd && slot !== '') {
      const ready = await this._adService.ensureInitialized();
      if (!this._alive) return;
      this._slotCode.value = slot;
      this._loading.value = false;
      this._adReady.value = ready;
      return;
    }
    this._slotCode.value = slot;
    this._loading.value = false;
    this._adReady.value = false;
  }

  _hideAd(): void {
    if (!this._alive || !this._adReady.value) return;
    this._adReady.value = false;
  }

  dispose(): void {
    this._alive = false;
  }
}
