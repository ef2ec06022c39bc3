/*
 * Holds the reactive state behind the downloads page and runs its actions against the download
 * service, teen mode and browser storage, all of which can be replaced through the constructor.
 * The series list and byte total derive from the service's own reactive values, so a deletion or
 * retry writes nothing to them here. A view calls start once to load, and dispose at the end to
 * stop following teen mode. Storage answers arrive asynchronously and are stored only while the
 * page is still open. The three deletions share one path that asks for confirmation, runs, reports
 * and then measures storage again.
 */
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue';
import { followNotifier, type FollowedValue } from '@/composables/notifier_ref';
import type { ComicPreviewData } from '@/Pages/ComicDetails/comic_chapter_models';
import { debugLog, errorText } from '@/platform/log';
import { storageManager, type PersistAnswer, type StorageEstimate, type StorageManagerPort } from '@/platform/storage_manager';
import { previewOf, type ChapterDownload, type DownloadedSeries } from '@/services/downloads/download_models';
import { formatBytes } from '@/services/downloads/download_progress';
import { DownloadService, type SeriesDownloads } from '@/services/downloads/download_service';
import { TeenModeService } from '@/services/teen_mode_service';
import type { ViewContext } from '@/utils/view_context';

export interface DeleteConfirmRequest {
  title: string;
  message: string;
  detail: string;
}

export interface DownloadsPageDependencies {
  service: Pick<DownloadService, 'bySeries' | 'totalBytes' | 'start' | 'deleteChapters' | 'deleteSeries' | 'deleteAll' | 'retryChapter'>;
  /** Teen mode: restricted series stay out of the list while it blocks them. */
  teenMode: Pick<TeenModeService, 'isEnabled' | 'canAccessRestrictedContent' | 'addListener' | 'removeListener'>;
  storage: StorageManagerPort;
  confirm(ctx: ViewContext, request: DeleteConfirmRequest): Promise<boolean>;
  openSeries(ctx: ViewContext, preview: ComicPreviewData, seriesId: string): Promise<void>;
  showNotice(message: string): void;
}

export const PERSIST_TEXT: Record<PersistAnswer, string> = {
  granted: '已开启持久存储，空间紧张时下载内容不会被清除',
  denied: '未获准持久存储，空间紧张时下载内容可能被浏览器清除',
  unsupported: '当前环境不支持持久存储',
};

/** "已用 12.3 MB，剩余 1.2 GB" from the browser's estimate. */
export function estimateText(estimate: StorageEstimate | null): string {
  // A quota of zero or less counts as unknown, the same as a missing estimate.
  if (!estimate || estimate.quota <= 0) return '无法获取剩余空间';
  // Usage above quota is clamped: usage 120 with quota 100 shows 0 left instead of a negative
  // size.
  return `本应用已用 ${formatBytes(estimate.usage)}，剩余 ${formatBytes(Math.max(0, estimate.quota - estimate.usage))}`;
}

/** "我的下载": the downloaded series, the space they take and the space left, deletion, persistent storage. */
export class DownloadsPageState {
  readonly series: ComputedRef<readonly SeriesDownloads[]>;
  readonly totalBytes: ComputedRef<number>;
  readonly estimate: ShallowRef<StorageEstimate | null> = shallowRef(null);
  /**
   * Null until the browser has answered, which differs from 'denied'.
   */
  readonly persist: ShallowRef<PersistAnswer | null> = shallowRef(null);
  readonly loading = shallowRef(true);
  readonly busy = shallowRef(false);

  private readonly _deps: DownloadsPageDependencies;
  private readonly _teenMode: FollowedValue<boolean>;
  private _disposed = false;

  constructor(
    private readonly _ctx: ViewContext,
    deps: Partial<DownloadsPageDependencies> = {},
  ) {
    // The fallback confirm answers false, so a page built without a dialog deletes nothing.
    this._deps = {
      service: deps.service ?? DownloadService.instance,
      teenMode: deps.teenMode ?? TeenModeService.instance,
      storage: deps.storage ?? storageManager(),
      confirm: deps.confirm ?? (async () => false),
      openSeries: deps.openSeries ?? (async () => {}),
      showNotice: deps.showNotice ?? (() => {}),
    };
    const teenMode = this._deps.teenMode;
    this._teenMode = followNotifier(teenMode, () => teenMode.isEnabled);
    this.series = computed(() => {
      // Read only to make the computed depend on teen mode; a switch then refilters the list even
      // if the downloads did not change.
      void this._teenMode.ref.value;
      return this._deps.service.bySeries.value.filter((entry) => teenMode.canAccessRestrictedContent(entry.series.restricted));
    });
    // The service's total as it is, without the teen mode filter applied to the series above.
    this.totalBytes = this._deps.service.totalBytes;
  }

  /**
   * Has to be asked again after an await, because the page may have closed in the meantime.
   */
  get isOpen(): boolean {
    return !this._disposed && this._ctx.mounted;
  }

  async start(): Promise<void> {
    await this._deps.service.start();
    if (!this.isOpen) return;
    // Cleared before storage is queried, so the list need not wait for the browser's answers.
    this.loading.value = false;
    // Both calls catch their own failures, so one failing cannot discard the result of the other.
    const [, persisted] = await Promise.all([this.refreshEstimate(), this._answer(() => this._deps.storage.persisted())]);
    if (this.isOpen) this.persist.value = persisted;
  }

  async refreshEstimate(): Promise<void> {
    let estimate: StorageEstimate | null = null;
    try {
      estimate = await this._deps.storage.estimate();
    } catch (e) {
      debugLog(`[Downloads] 读取存储空间失败: ${errorText(e)}`);
    }
    // A failed query stores null over any earlier estimate, and estimateText then reports the
    // space as unavailable.
    if (this.isOpen) this.estimate.value = estimate;
  }

  /**
   * Takes a function rather than a promise so that a synchronous throw is caught as well; any
   * failure counts as 'denied'.
   */
  private async _answer(ask: () => Promise<PersistAnswer>): Promise<PersistAnswer> {
    try {
      return await ask();
    } catch (e) {
      debugLog(`[Downloads] 持久存储请求失败: ${errorText(e)}`);
      return 'denied';
    }
  }

  async requestPersist(): Promise<void> {
    const answer = await this._answer(() => this._deps.storage.persist());
    if (!this.isOpen) return;
    this.persist.value = answer;
    this._deps.showNotice(answer === 'granted' ? '已开启持久存储' : answer === 'denied' ? '浏览器未允许持久存储' : PERSIST_TEXT.unsupported);
  }

  deleteChapter(chapter: ChapterDownload, series: DownloadedSeries): Promise<void> {
    // A chapter with an empty title is named by its number, so number 12 appears as 第12话.
    return this._delete(
      { title: '删除章节', message: `删除《${series.title}》的「${chapter.title || `第${chapter.number}话`}」？`, detail: '删除后需联网重新下载' },
      () => this._deps.service.deleteChapters([chapter.key]),
    );
  }

  deleteSeries(entry: SeriesDownloads): Promise<void> {
    return this._delete(
      { title: '删除漫画', message: `删除《${entry.series.title}》已下载的 ${entry.chapters.length} 话？`, detail: `释放 ${formatBytes(entry.bytes)}` },
      () => this._deps.service.deleteSeries(entry.series.seriesId),
    );
  }

  deleteAll(): Promise<void> {
    return this._delete(
      { title: '全部删除', message: '删除全部已下载的漫画？', detail: `释放 ${formatBytes(this.totalBytes.value)}` },
      () => this._deps.service.deleteAll(),
    );
  }

  private async _delete(request: DeleteConfirmRequest, run: () => Promise<void>): Promise<void> {
    if (this.busy.value) return;
    // Set before the dialog opens, so a second deletion requested while the first awaits
    // confirmation or runs is ignored.
    this.busy.value = true;
    try {
      // Declining, or closing the page during the dialog, ends here with nothing deleted; the
      // finally block still clears busy.
      if (!(await this._deps.confirm(this._ctx, request)) || !this.isOpen) return;
      try {
        await run();
        this._deps.showNotice('已删除');
      } catch (e) {
        debugLog(`[Downloads] 删除失败: ${errorText(e)}`);
        this._deps.showNotice('删除失败，请稍后重试');
      }
      // Runs after success and failure alike, and busy stays set until the new estimate is in.
      await this.refreshEstimate();
    } finally {
      this.busy.value = false;
    }
  }

  async retryChapter(chapter: ChapterDownload): Promise<void> {
    try {
      await this._deps.service.retryChapter(chapter.key);
    } catch (e) {
      debugLog(`[Downloads] 重试失败: ${errorText(e)}`);
      this._deps.showNotice('重试失败，请稍后再试');
    }
  }

  async openSeries(series: DownloadedSeries): Promise<void> {
    await this._deps.openSeries(this._ctx, previewOf(series), series.seriesId);
  }

  dispose(): void {
    // Makes isOpen false for good, so answers still pending are dropped on arrival.
    this._disposed = true;
    this._teenMode.stop();
  }
}
