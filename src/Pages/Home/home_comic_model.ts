/*
 * Wraps a carousel item with its channel and derives the texts that lists show from it.
 * `statusLabel` feeds both `subtitle` and the `isCompleted` flag of the preview handed to the
 * details page.
 */
import { seriesApi } from '@/api/services/series_api';
import { ComicPreviewData } from '@/Pages/ComicDetails/comic_chapter_models';
import { stableTextHash, tenThousandsLabel } from '@/Pages/ComicDetails/comic_detail_copy';
import type { CarouselSeriesItem } from '@/Pages/Home/Carousel/carousel_model';

/** One series as the lists show it, with the channel whose list delivered it. */
export class HomeComic {
  readonly item: CarouselSeriesItem;
  readonly channel: string;

  constructor(item: CarouselSeriesItem, channel: string) {
    this.item = item;
    this.channel = channel;
    Object.freeze(this);
  }

  get thumbnailUrl(): string {
    return this.item.thumbnailUrl === '' ? '' : seriesApi.resolveCorvelUrl(this.item.thumbnailUrl);
  }

  get summary(): string {
    const text = this.item.description.trim();
    return text !== '' ? text : '暂无简介';
  }

  /**
   * "Completed" matches by substring, while `ended` must be the whole text, so "suspended" is not
   * taken for finished; an unrecognised status counts as ongoing.
   */
  get statusLabel(): string {
    const s = this.item.status.toLowerCase();
    const finished = s.includes('完') || s.includes('finish') || s.includes('complete') || s === 'ended';
    return finished ? '完结' : '连载';
  }

  get subtitle(): string {
    return `${this.item.bookCount}话 · ${this.statusLabel}`;
  }

  /**
   * A score of zero or less becomes null, and the label goes out null, with its result carried by
   * `isCompleted`.
   */
  toPreviewData(): ComicPreviewData {
    const statusLabel = this.statusLabel;
    return new ComicPreviewData({
      seriesId: this.item.seriesId,
      channel: this.channel,
      title: this.item.title,
      summary: this.summary,
      thumbnailUrl: this.thumbnailUrl,
      status: this.item.status,
      statusLabel: null,
      score: this.item.score > 0 ? this.item.score : null,
      totalChapters: this.item.bookCount,
      restricted: this.item.restricted,
      isCompleted: statusLabel === '完结',
    });
  }

  /** Placeholder view count, the same for a series on every device (3000 to 50000). */
  static mockViews(seriesId: string): number {
    // Remainders 0 to 47000 shift to 3000 to 50000, provided the hash is not negative, as `%`
    // keeps the sign.
    return (stableTextHash(seriesId) % 47001) + 3000;
  }

  static mockViewsLabel(seriesId: string): string {
    const n = HomeComic.mockViews(seriesId);
    return n < 10000 ? String(n) : tenThousandsLabel(n);
  }
}
